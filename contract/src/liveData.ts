// Live data of the four equipment kinds, read by the unit's code.
import { Type } from '@sinclair/typebox'
import { operation } from './operation'
import { ServerPaths } from './paths'
import { NullableNumber } from './schemas'

/**
 * Declares four GET operations, one per equipment kind, that all take the same device code and
 * differ in the shape they answer. Integrated and modular units answer one log, one point log with
 * the limits, and a list of their sensors or sub-units. Separated units answer two lists instead,
 * and the smart air panel one log and one point log whose gas fields are generated from name
 * lists. A client therefore has to know the kind of a unit before it picks the operation.
 */
const tag = '实时数据'
/**
 * One schema object shared by all four operations, so a changed limit applies to each of them. The
 * code is required and may have up to 64 characters.
 */
const params = Type.Object({ deviceCode: Type.String({ title: '设备编码', maxLength: 64 }) })
const time = Type.String({ description: '上传时间 YYYY-MM-DD HH:mm:ss' })
/**
 * Makes a new schema on each call, so an option added to one field later does not spread to the
 * others.
 */
const int = () => Type.Integer()
/**
 * Accepts no null; a reading that may be absent takes `NullableNumber` instead.
 */
const num = () => Type.Number()

/**
 * Each sensor has its own `uploadTime`, which need not equal the time of the log it is listed
 * with.
 */
const IntegratedSensor = Type.Object({
  id: int(),
  deviceCode: Type.String(),
  sensorSerialId: Type.String(),
  oxygenConcentration: num(),
  oxygenTemperature: num(),
  oxygenFlow: num(),
  uploadTime: time,
})

/**
 * Unlike a sensor of the integrated kind, a sub-unit has no time of its own; the time is in
 * `deviceModularLog`. It has its own `startStopStatus`, apart from the one of the whole device.
 */
const ModularUnit = Type.Object({
  id: int(),
  deviceCode: Type.String(),
  deviceModularLogId: int(),
  unitSerialId: Type.String(),
  startStopStatus: Type.Boolean(),
  oxygenConcentration: num(),
  deviceTemperature: num(),
  deviceHumidity: num(),
  oxygenFlow: num(),
  oxygenTemperature: num(),
})

/**
 * One entry of a list, told apart from the others by `unitKey`. `customData` is a text here, while
 * the smart air panel answers an object under the same name.
 */
const SeparatedLog = Type.Object({
  id: int(),
  deviceCode: Type.String(),
  unitKey: Type.String(),
  devicePressure: num(),
  outletInstantFlow: num(),
  oxygenConcentration: num(),
  deviceTemperature: num(),
  deviceHumidity: num(),
  airDryerDewPointTemperature: num(),
  airDryerCondensingTemperature: num(),
  airDryerTotalOperatingTime: num(),
  airDryerStartStopStatus: Type.Boolean(),
  airCompressorAirSupplyPressure: num(),
  airCompressorExhaustTemperature: num(),
  airCompressorTotalOperatingTime: num(),
  airCompressorLoadTime: num(),
  airCompressorSystemPressure: num(),
  cumulativeOxygenProduction: num(),
  totalOperatingTime: num(),
  startStopStatus: Type.Boolean(),
  customData: Type.String(),
  uploadTime: time,
})

/**
 * Match these to their logs by `unitKey` or `deviceSeparatedLogId`, not by position: the two lists
 * are independent arrays, and nothing in the schema gives them equal length or order. The supply
 * limits and the alarm limits are two separate pairs.
 */
const SeparatedPoint = Type.Object({
  id: int(),
  deviceSeparatedLogId: int(),
  deviceCode: Type.String(),
  unitKey: Type.String(),
  simCardCcid: Type.String(),
  oxygenSupplyUpperLimit: num(),
  oxygenSupplyLowerLimit: num(),
  oxygenSupplyAlarmUpperLimit: num(),
  oxygenSupplyAlarmLowerLimit: num(),
  uploadTime: time,
})

/** The gases of the smart air panel, as their readings are keyed; a gas the panel lacks reads null. */
const SMART_GASES = ['oxygen', 'nitrogen', 'hydrogen', 'carbon', 'helium', 'argon', 'nitrousOxide'] as const
/**
 * The same gases as above except for one spelling: readings say `carbon`, limits say
 * `carbonDioxide`. `carbonPressure` therefore belongs with `carbonDioxidePressureUpperLimit`, and
 * a limit key cannot be built from a reading key without mapping that name.
 */
const SMART_LIMIT_GASES = ['oxygen', 'nitrogen', 'hydrogen', 'carbonDioxide', 'helium', 'argon', 'nitrousOxide'] as const

/**
 * Seven gases times four suffixes give 28 keys; `oxygen` yields `oxygenConcentration`,
 * `oxygenPressure`, `oxygenFlow` and `oxygenCumulativeFlow`. `flatMap` removes one array level and
 * leaves the key and schema pairs that `fromEntries` needs. The names are built at run time, so
 * the compiler does not catch a misspelt one.
 */
const gasReadings = Object.fromEntries(
  SMART_GASES.flatMap((g) => ['Concentration', 'Pressure', 'Flow', 'CumulativeFlow'].map((s) => [`${g}${s}`, NullableNumber()])),
)
/**
 * Two keys per gas, 14 in all, such as `heliumPressureUpperLimit`. They are plain numbers, so a
 * limit may not be null even where the gas's readings are.
 */
const gasLimits = Object.fromEntries(
  SMART_LIMIT_GASES.flatMap((g) => [
    [`${g}PressureUpperLimit`, num()],
    [`${g}PressureLowerLimit`, num()],
  ]),
)

/**
 * In the smart air answer the generated gas fields are spread among the fixed ones, so a fixed
 * field written after the spread would win over a generated one of the same name. Its clean-air
 * and negative-pressure readings may be null, but their limits may not. The point log also has a
 * required boolean whose key is literally `null`.
 */
export const deviceArchivesLive = {
  integrated: operation({
    method: 'GET',
    path: ServerPaths.deviceArchivesIntegrated,
    summary: '一体式制氧设备实时数据',
    tag,
    params,
    data: Type.Object({
      deviceIntegratedLog: Type.Object({
        id: int(),
        deviceCode: Type.String(),
        uploadTime: time,
        deviceTemperature: num(),
        deviceHumidity: num(),
        sourceOxygenPressure: num(),
        supplyOxygenPressure: num(),
        outletInstantFlow: num(),
        averageOxygenConcentration: num(),
        cumulativeOxygenProduction: num(),
        totalOperatingTime: num(),
        startStopStatus: Type.Boolean(),
        customData: Type.String(),
      }),
      deviceIntegratedPointLog: Type.Object({
        id: int(),
        deviceCode: Type.String(),
        deviceIntegratedLogId: int(),
        simCardCcid: Type.String(),
        sourceOxygenAlarmLowerLimit: num(),
        sourceOxygenAlarmUpperLimit: num(),
        oxygenSupplyAlarmLowerLimit: num(),
        oxygenSupplyAlarmUpperLimit: num(),
        uploadTime: time,
      }),
      deviceIntegratedSensorLogList: Type.Array(IntegratedSensor),
    }),
  }),
  modular: operation({
    method: 'GET',
    path: ServerPaths.deviceArchivesModular,
    summary: '模块式制氧设备实时数据',
    tag,
    params,
    data: Type.Object({
      deviceModularLog: Type.Object({
        id: int(),
        deviceCode: Type.String(),
        uploadTime: time,
        cumulativeOxygenProduction: num(),
        sourceOxygenPressure: num(),
        supplyOxygenPressure: num(),
        outletInstantFlow: num(),
        averageOxygenConcentration: num(),
        totalOperatingTime: num(),
        startStopStatus: Type.Boolean(),
        customData: Type.String(),
      }),
      deviceModularPointLog: Type.Object({
        id: int(),
        deviceCode: Type.String(),
        deviceModularLogId: int(),
        simCardCcid: Type.String(),
        oxygenSupplyLowerLimit: num(),
        oxygenSupplyUpperLimit: num(),
        sourceOxygenLowerLimit: num(),
        sourceOxygenUpperLimit: num(),
        oxygenSupplyAlarmLowerLimit: num(),
        oxygenSupplyAlarmUpperLimit: num(),
        sourceOxygenAlarmLowerLimit: num(),
        sourceOxygenAlarmUpperLimit: num(),
      }),
      deviceModularUnitLogList: Type.Array(ModularUnit),
    }),
  }),
  separated: operation({
    method: 'GET',
    path: ServerPaths.deviceArchivesSeparated,
    summary: '分体式制氧设备实时数据',
    tag,
    params,
    data: Type.Object({ deviceSeparatedLogList: Type.Array(SeparatedLog), deviceSeparatedPointLogList: Type.Array(SeparatedPoint) }),
  }),
  smartAir: operation({
    method: 'GET',
    path: ServerPaths.deviceArchivesSmartAir,
    summary: '智能气体汇流排实时数据',
    tag,
    params,
    data: Type.Object({
      deviceSmartAirLog: Type.Object({
        id: int(),
        deviceCode: Type.String(),
        totalOperatingTime: num(),
        ...gasReadings,
        deviceTemperature: num(),
        deviceHumidity: num(),
        cleanAirPressure: NullableNumber(),
        cleanAirFlowRate: NullableNumber(),
        negativePressure: NullableNumber(),
        negativeFlowRate: NullableNumber(),
        customData: Type.Object({ firmware: Type.String() }),
        uploadTime: time,
      }),
      deviceSmartAirPointLog: Type.Object({
        id: int(),
        deviceCode: Type.String(),
        deviceSmartAirLogId: int(),
        simCardCcid: Type.String(),
        ...gasLimits,
        cleanAirPressureUpperLimit: num(),
        cleanAirPressureLowerLimit: num(),
        negativePressureUpperLimit: num(),
        negativePressureLowerLimit: num(),
        uploadTime: time,
        null: Type.Boolean(),
      }),
    }),
  }),
}
