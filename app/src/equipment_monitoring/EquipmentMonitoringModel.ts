import { JsonUtils } from '@/core/JsonUtils'
import { read, readFields, writeFields, type FieldTable } from '@/base_framework/fields'

// Live readings of the four equipment kinds. Each answer is a latest-readings record (…Log) plus the
// configured limits (…PointLog); readers are tolerant, so a missing or odd field gives its default.
// Each record declares the fields it reads under their own names, with their readers, in the
// server's order; what does not fit that mould is read by hand after them.

type Json = Record<string, unknown>

/** The objects of a list; anything else is dropped, after `onInvalid` has seen it. */
function objectsOf(json: unknown, key: string, onInvalid?: (item: unknown) => void): Json[] {
  const out: Json[] = []
  for (const item of JsonUtils.listValue(json, key)) {
    if (JsonUtils.isMap(item)) out.push(item)
    else onInvalid?.(item)
  }
  return out
}

function printable(v: unknown): string {
  if (typeof v === 'string') return v
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

// ---- Integrated oxygen unit ----------------------------------------------------------------------

export class IntegratedLog {
  uploadTime = ''
  deviceTemperature = 0
  deviceHumidity = 0
  sourceOxygenPressure = 0
  supplyOxygenPressure = 0
  outletInstantFlow = 0
  averageOxygenConcentration = 0
  cumulativeOxygenProduction = 0
  totalOperatingTime = 0
  startStopStatus = false
  customData = ''

  private static readonly fields: FieldTable<IntegratedLog> = {
    uploadTime: read.str,
    deviceTemperature: read.real,
    deviceHumidity: read.real,
    sourceOxygenPressure: read.real,
    supplyOxygenPressure: read.real,
    outletInstantFlow: read.real,
    averageOxygenConcentration: read.real,
    cumulativeOxygenProduction: read.real,
    totalOperatingTime: read.int,
    startStopStatus: read.bool,
    customData: read.str,
  }

  static fromJson(json: unknown): IntegratedLog {
    return readFields(new IntegratedLog(), json, IntegratedLog.fields)
  }
}

export class IntegratedPointLog {
  sourceOxygenAlarmLowerLimit = 0
  sourceOxygenAlarmUpperLimit = 0
  oxygenSupplyAlarmLowerLimit = 0
  oxygenSupplyAlarmUpperLimit = 0

  private static readonly fields: FieldTable<IntegratedPointLog> = {
    sourceOxygenAlarmLowerLimit: read.real,
    sourceOxygenAlarmUpperLimit: read.real,
    oxygenSupplyAlarmLowerLimit: read.real,
    oxygenSupplyAlarmUpperLimit: read.real,
  }

  static fromJson(json: unknown): IntegratedPointLog {
    return readFields(new IntegratedPointLog(), json, IntegratedPointLog.fields)
  }
}

export class IntegratedSensorLog {
  sensorSerialId = ''
  oxygenConcentration = 0
  oxygenTemperature = 0
  oxygenFlow = 0

  private static readonly fields: FieldTable<IntegratedSensorLog> = {
    sensorSerialId: read.str,
    oxygenConcentration: read.real,
    oxygenTemperature: read.real,
    oxygenFlow: read.real,
  }

  static fromJson(json: unknown): IntegratedSensorLog {
    return readFields(new IntegratedSensorLog(), json, IntegratedSensorLog.fields)
  }
}

export class IntegratedModel {
  deviceIntegratedLog = new IntegratedLog()
  deviceIntegratedPointLog = new IntegratedPointLog()
  deviceIntegratedSensorLogList: IntegratedSensorLog[] = []

  static fromJson(json: unknown): IntegratedModel {
    const m = new IntegratedModel()
    m.deviceIntegratedLog = IntegratedLog.fromJson(JsonUtils.mapValue(json, 'deviceIntegratedLog'))
    m.deviceIntegratedPointLog = IntegratedPointLog.fromJson(JsonUtils.mapValue(json, 'deviceIntegratedPointLog'))
    m.deviceIntegratedSensorLogList = objectsOf(json, 'deviceIntegratedSensorLogList', (item) =>
      console.log('Warning: Invalid item found in deviceIntegratedSensorLogList: ' + printable(item)),
    ).map(IntegratedSensorLog.fromJson)
    return m
  }
}

// ---- Modular oxygen unit -------------------------------------------------------------------------

export class ModularLog {
  id = 0
  deviceCode = ''
  uploadTime = ''
  cumulativeOxygenProduction = 0
  sourceOxygenPressure = 0
  supplyOxygenPressure = 0
  outletInstantFlow = 0
  averageOxygenConcentration = 0
  totalOperatingTime = 0
  startStopStatus = false
  customData = ''

  private static readonly fields: FieldTable<ModularLog> = {
    id: read.int,
    deviceCode: read.str,
    uploadTime: read.str,
    cumulativeOxygenProduction: read.real,
    sourceOxygenPressure: read.real,
    supplyOxygenPressure: read.real,
    outletInstantFlow: read.real,
    averageOxygenConcentration: read.real,
    totalOperatingTime: read.int,
    startStopStatus: read.bool,
    customData: read.str,
  }

  static fromJson(json: unknown): ModularLog {
    return readFields(new ModularLog(), json, ModularLog.fields)
  }
}

export class ModularPointLog {
  id = 0
  deviceCode = ''
  deviceModularLogId = 0
  simCardCcid = ''
  oxygenSupplyLowerLimit = 0
  oxygenSupplyUpperLimit = 0
  sourceOxygenLowerLimit = 0
  sourceOxygenUpperLimit = 0
  oxygenSupplyAlarmLowerLimit = 0
  oxygenSupplyAlarmUpperLimit = 0
  sourceOxygenAlarmLowerLimit = 0
  sourceOxygenAlarmUpperLimit = 0

  private static readonly fields: FieldTable<ModularPointLog> = {
    id: read.int,
    deviceCode: read.str,
    deviceModularLogId: read.int,
    simCardCcid: read.str,
    oxygenSupplyLowerLimit: read.real,
    oxygenSupplyUpperLimit: read.real,
    sourceOxygenLowerLimit: read.real,
    sourceOxygenUpperLimit: read.real,
    oxygenSupplyAlarmLowerLimit: read.real,
    oxygenSupplyAlarmUpperLimit: read.real,
    sourceOxygenAlarmLowerLimit: read.real,
    sourceOxygenAlarmUpperLimit: read.real,
  }

  static fromJson(json: unknown): ModularPointLog {
    return readFields(new ModularPointLog(), json, ModularPointLog.fields)
  }

  toJson(): Json {
    return writeFields(this, ModularPointLog.fields)
  }
}

export class ModularUnitLog {
  /** Null when the answer carries no id at all; a present id that reads as 0 stays 0. */
  id: number | null = null
  deviceCode = ''
  deviceModularLogId = 0
  unitSerialId = ''
  /** true = running. */
  startStopStatus = false
  oxygenConcentration = 0
  deviceTemperature = 0
  deviceHumidity = 0
  oxygenFlow = 0
  oxygenTemperature = 0

  private static readonly fields: FieldTable<ModularUnitLog> = {
    deviceCode: read.str,
    deviceModularLogId: read.int,
    unitSerialId: read.str,
    startStopStatus: read.bool,
    oxygenConcentration: read.real,
    deviceTemperature: read.real,
    deviceHumidity: read.real,
    oxygenFlow: read.real,
    oxygenTemperature: read.real,
  }

  static fromJson(json: unknown): ModularUnitLog {
    const m = readFields(new ModularUnitLog(), json, ModularUnitLog.fields)
    m.id = JsonUtils.anyValue(json, 'id') === undefined ? null : read.int(json, 'id')
    return m
  }
}

export class ModularModel {
  deviceModularLog = new ModularLog()
  deviceModularPointLog = new ModularPointLog()
  deviceModularUnitLogList: ModularUnitLog[] = []

  static fromJson(json: unknown): ModularModel {
    const m = new ModularModel()
    m.deviceModularLog = ModularLog.fromJson(JsonUtils.mapValue(json, 'deviceModularLog'))
    m.deviceModularPointLog = ModularPointLog.fromJson(JsonUtils.mapValue(json, 'deviceModularPointLog'))
    m.deviceModularUnitLogList = objectsOf(json, 'deviceModularUnitLogList').map(ModularUnitLog.fromJson)
    return m
  }
}

// ---- Separated oxygen system ---------------------------------------------------------------------

/** One unit of a separated system, with its air dryer and compressor. */
export class SeparatedLog {
  id = 0
  deviceCode = ''
  /** The unit's name within the system; ties it to its SeparatedPointLog. */
  unitKey = ''
  devicePressure = 0
  outletInstantFlow = 0
  oxygenConcentration = 0
  deviceTemperature = 0
  deviceHumidity = 0
  airDryerDewPointTemperature = 0
  airDryerCondensingTemperature = 0
  airDryerTotalOperatingTime = 0
  airDryerStartStopStatus = false
  airCompressorAirSupplyPressure = 0
  airCompressorExhaustTemperature = 0
  airCompressorTotalOperatingTime = 0
  airCompressorLoadTime = 0
  airCompressorSystemPressure = 0
  cumulativeOxygenProduction = 0
  totalOperatingTime = 0
  startStopStatus = false
  customData = ''
  uploadTime = ''

  private static readonly fields: FieldTable<SeparatedLog> = {
    id: read.int,
    deviceCode: read.str,
    unitKey: read.str,
    devicePressure: read.real,
    outletInstantFlow: read.real,
    oxygenConcentration: read.real,
    deviceTemperature: read.real,
    deviceHumidity: read.real,
    airDryerDewPointTemperature: read.real,
    airDryerCondensingTemperature: read.real,
    airDryerTotalOperatingTime: read.int,
    airDryerStartStopStatus: read.bool,
    airCompressorAirSupplyPressure: read.real,
    airCompressorExhaustTemperature: read.real,
    airCompressorTotalOperatingTime: read.real,
    airCompressorLoadTime: read.real,
    airCompressorSystemPressure: read.real,
    cumulativeOxygenProduction: read.real,
    totalOperatingTime: read.int,
    startStopStatus: read.bool,
    customData: read.str,
    uploadTime: read.str,
  }

  static fromJson(json: unknown): SeparatedLog {
    return readFields(new SeparatedLog(), json, SeparatedLog.fields)
  }
}

export class SeparatedPointLog {
  id = 0
  deviceSeparatedLogId = 0
  deviceCode = ''
  unitKey = ''
  simCardCcid = ''
  oxygenSupplyUpperLimit = 0
  oxygenSupplyLowerLimit = 0
  oxygenSupplyAlarmUpperLimit = 0
  oxygenSupplyAlarmLowerLimit = 0
  uploadTime = ''

  private static readonly fields: FieldTable<SeparatedPointLog> = {
    id: read.int,
    deviceSeparatedLogId: read.int,
    deviceCode: read.str,
    unitKey: read.str,
    simCardCcid: read.str,
    oxygenSupplyUpperLimit: read.real,
    oxygenSupplyLowerLimit: read.real,
    oxygenSupplyAlarmUpperLimit: read.real,
    oxygenSupplyAlarmLowerLimit: read.real,
    uploadTime: read.str,
  }

  static fromJson(json: unknown): SeparatedPointLog {
    return readFields(new SeparatedPointLog(), json, SeparatedPointLog.fields)
  }
}

export class SeparatedDataModel {
  deviceSeparatedLogList: SeparatedLog[] = []
  deviceSeparatedPointLogList: SeparatedPointLog[] = []

  static fromJson(json: unknown): SeparatedDataModel {
    const m = new SeparatedDataModel()
    m.deviceSeparatedLogList = objectsOf(json, 'deviceSeparatedLogList').map(SeparatedLog.fromJson)
    m.deviceSeparatedPointLogList = objectsOf(json, 'deviceSeparatedPointLogList').map(SeparatedPointLog.fromJson)
    return m
  }
}

// ---- Smart medical-gas panel ---------------------------------------------------------------------

export class SmartAirLog {
  id = 0
  deviceCode = ''
  totalOperatingTime: number | null = null
  oxygenConcentration = 0
  oxygenPressure = 0
  oxygenFlow = 0
  oxygenCumulativeFlow = 0
  nitrogenConcentration = 0
  nitrogenPressure = 0
  nitrogenFlow = 0
  nitrogenCumulativeFlow = 0
  hydrogenConcentration = 0
  hydrogenPressure = 0
  hydrogenFlow = 0
  hydrogenCumulativeFlow = 0
  /** Carbon dioxide. */
  carbonConcentration = 0
  carbonPressure = 0
  carbonFlow = 0
  carbonCumulativeFlow = 0
  heliumConcentration: number | null = null
  heliumPressure: number | null = null
  heliumFlow: number | null = null
  heliumCumulativeFlow: number | null = null
  argonConcentration: number | null = null
  argonPressure: number | null = null
  argonFlow: number | null = null
  argonCumulativeFlow: number | null = null
  nitrousOxideConcentration: number | null = null
  nitrousOxidePressure: number | null = null
  nitrousOxideFlow: number | null = null
  nitrousOxideCumulativeFlow: number | null = null
  deviceTemperature = 0
  deviceHumidity = 0
  cleanAirPressure: number | null = null
  cleanAirFlowRate: number | null = null
  negativePressure: number | null = null
  negativeFlowRate: number | null = null
  /** Whatever the server sends, kept as it came. */
  customData: unknown = null
  uploadTime = ''

  // In answer order; the optional readings are null when absent or unreadable.
  private static readonly fields: FieldTable<SmartAirLog> = {
    id: read.int,
    deviceCode: read.str,
    totalOperatingTime: read.optReal,
    oxygenConcentration: read.real,
    oxygenPressure: read.real,
    oxygenFlow: read.real,
    oxygenCumulativeFlow: read.real,
    nitrogenConcentration: read.real,
    nitrogenPressure: read.real,
    nitrogenFlow: read.real,
    nitrogenCumulativeFlow: read.real,
    hydrogenConcentration: read.real,
    hydrogenPressure: read.real,
    hydrogenFlow: read.real,
    hydrogenCumulativeFlow: read.real,
    carbonConcentration: read.real,
    carbonPressure: read.real,
    carbonFlow: read.real,
    carbonCumulativeFlow: read.real,
    heliumConcentration: read.optReal,
    heliumPressure: read.optReal,
    heliumFlow: read.optReal,
    heliumCumulativeFlow: read.optReal,
    argonConcentration: read.optReal,
    argonPressure: read.optReal,
    argonFlow: read.optReal,
    argonCumulativeFlow: read.optReal,
    nitrousOxideConcentration: read.optReal,
    nitrousOxidePressure: read.optReal,
    nitrousOxideFlow: read.optReal,
    nitrousOxideCumulativeFlow: read.optReal,
    deviceTemperature: read.real,
    deviceHumidity: read.real,
    cleanAirPressure: read.optReal,
    cleanAirFlowRate: read.optReal,
    negativePressure: read.optReal,
    negativeFlowRate: read.optReal,
    customData: (json, key) => (JsonUtils.isMap(json) && json[key] !== undefined ? json[key] : null),
    uploadTime: read.str,
  }

  static fromJson(json: unknown): SmartAirLog {
    return readFields(new SmartAirLog(), json, SmartAirLog.fields)
  }

  toJson(): Json {
    return writeFields(this, SmartAirLog.fields)
  }
}

export class SmartAirPointLog {
  id = 0
  deviceCode = ''
  deviceSmartAirLogId = 0
  simCardCcid = ''
  oxygenPressureUpperLimit = 0
  oxygenPressureLowerLimit = 0
  nitrogenPressureUpperLimit = 0
  nitrogenPressureLowerLimit = 0
  hydrogenPressureUpperLimit = 0
  hydrogenPressureLowerLimit = 0
  carbonDioxidePressureUpperLimit = 0
  carbonDioxidePressureLowerLimit = 0
  heliumPressureUpperLimit = 0
  heliumPressureLowerLimit = 0
  argonPressureUpperLimit = 0
  argonPressureLowerLimit = 0
  nitrousOxidePressureUpperLimit = 0
  nitrousOxidePressureLowerLimit = 0
  cleanAirPressureUpperLimit = 0
  cleanAirPressureLowerLimit = 0
  negativePressureUpperLimit = 0
  negativePressureLowerLimit = 0
  uploadTime = ''
  /** The server sends a boolean under the key "null"; kept only to write it back. */
  nullFlag = false

  private static readonly fields: FieldTable<SmartAirPointLog> = {
    id: read.int,
    deviceCode: read.str,
    deviceSmartAirLogId: read.int,
    simCardCcid: read.str,
    oxygenPressureUpperLimit: read.real,
    oxygenPressureLowerLimit: read.real,
    nitrogenPressureUpperLimit: read.real,
    nitrogenPressureLowerLimit: read.real,
    hydrogenPressureUpperLimit: read.real,
    hydrogenPressureLowerLimit: read.real,
    carbonDioxidePressureUpperLimit: read.real,
    carbonDioxidePressureLowerLimit: read.real,
    heliumPressureUpperLimit: read.real,
    heliumPressureLowerLimit: read.real,
    argonPressureUpperLimit: read.real,
    argonPressureLowerLimit: read.real,
    nitrousOxidePressureUpperLimit: read.real,
    nitrousOxidePressureLowerLimit: read.real,
    cleanAirPressureUpperLimit: read.real,
    cleanAirPressureLowerLimit: read.real,
    negativePressureUpperLimit: read.real,
    negativePressureLowerLimit: read.real,
    uploadTime: read.str,
  }

  static fromJson(json: unknown): SmartAirPointLog {
    const m = readFields(new SmartAirPointLog(), json, SmartAirPointLog.fields)
    m.nullFlag = read.bool(json, 'null')
    return m
  }

  toJson(): Json {
    return { ...writeFields(this, SmartAirPointLog.fields), null: this.nullFlag }
  }
}

export class SmartAirModel {
  deviceSmartAirLog = new SmartAirLog()
  deviceSmartAirPointLog = new SmartAirPointLog()

  static fromJson(json: unknown): SmartAirModel {
    const m = new SmartAirModel()
    m.deviceSmartAirLog = SmartAirLog.fromJson(JsonUtils.mapValue(json, 'deviceSmartAirLog'))
    m.deviceSmartAirPointLog = SmartAirPointLog.fromJson(JsonUtils.mapValue(json, 'deviceSmartAirPointLog'))
    return m
  }
}

export type MonitoringData = IntegratedModel | ModularModel | SeparatedDataModel | SmartAirModel
