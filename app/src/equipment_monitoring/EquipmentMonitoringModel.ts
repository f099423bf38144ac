/*
 * Turns the untyped answers for the four kinds into class instances with known fields. Control
 * runs from the outside in: a model's fromJson cuts out its sub-records and lists and hands them
 * to the fromJson of the matching class, which starts from a default instance and overwrites its
 * fields. Lists go through a filter first, so the per-item parsers see nothing but objects. The
 * medical-gas classes loop over key tables instead of naming each reading, and three of the record
 * classes can also be written back with toJson. No parser keeps state between calls.
 */
import { JsonUtils } from '@/core/JsonUtils'

// Live readings of the four equipment kinds. Each answer is a latest-readings record (…Log) plus the
// configured limits (…PointLog); readers are tolerant, so a missing or odd field gives its default.

type Json = Record<string, unknown>

/**
 * These readers are taken off JsonUtils unbound, so they must not depend on `this`. The alias
 * picks the type of a field: changing `int` to `real` below changes what is kept, not just how it
 * is written.
 */
const str = JsonUtils.stringValue
const int = JsonUtils.integerValue
const real = JsonUtils.doubleValue
const bool = JsonUtils.booleanValue

/** Real or null: null when missing, null or unreadable. */
function optReal(json: unknown, key: string): number | null {
  // `??` replaces undefined alone, so a real reading of 0 stays 0; `||` would turn it into null
  // and hide it.
  return JsonUtils.optDouble(json, key) ?? null
}

/** The objects of a list; anything else is dropped, after `onInvalid` has seen it. */
function objectsOf(json: unknown, key: string, onInvalid?: (item: unknown) => void): Json[] {
  // The order of the list is kept, but dropped items leave no gap: [a, 7, b] becomes [a, b], so an
  // index here need not match the index in the answer.
  const out: Json[] = []
  for (const item of JsonUtils.listValue(json, key)) {
    if (JsonUtils.isMap(item)) out.push(item)
    else onInvalid?.(item)
  }
  return out
}

/**
 * Gives text for a log line and must not throw itself, because it runs in the middle of parsing.
 * Strings come back without quotes.
 */
function printable(v: unknown): string {
  if (typeof v === 'string') return v
  try {
    // JSON.stringify returns undefined for undefined, functions and symbols; String(v) then
    // supplies the text. It throws on cycles and bigints, which the catch turns into String(v) as
    // well.
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

// ---- Integrated oxygen unit ----------------------------------------------------------------------

export class IntegratedLog {
  /**
   * Numeric defaults are 0 rather than null, so after parsing a missing reading and a true 0 can
   * no longer be told apart.
   */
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

  /**
   * Fills a default instance field by field. A field added to the class stays at its default until
   * a line is added here too, and the compiler does not point that out.
   */
  static fromJson(json: unknown): IntegratedLog {
    const m = new IntegratedLog()
    m.uploadTime = str(json, 'uploadTime')
    m.deviceTemperature = real(json, 'deviceTemperature')
    m.deviceHumidity = real(json, 'deviceHumidity')
    m.sourceOxygenPressure = real(json, 'sourceOxygenPressure')
    m.supplyOxygenPressure = real(json, 'supplyOxygenPressure')
    m.outletInstantFlow = real(json, 'outletInstantFlow')
    m.averageOxygenConcentration = real(json, 'averageOxygenConcentration')
    m.cumulativeOxygenProduction = real(json, 'cumulativeOxygenProduction')
    m.totalOperatingTime = int(json, 'totalOperatingTime')
    m.startStopStatus = bool(json, 'startStopStatus')
    // Read as text here and in the modular and separated records; SmartAirLog keeps the raw value
    // instead.
    m.customData = str(json, 'customData')
    return m
  }
}

/**
 * Alarm limits for the two pressures of IntegratedLog. The word order differs between the classes:
 * the reading supplyOxygenPressure belongs to the oxygenSupplyAlarm… pair. A missing limit becomes
 * 0, not null.
 */
export class IntegratedPointLog {
  sourceOxygenAlarmLowerLimit = 0
  sourceOxygenAlarmUpperLimit = 0
  oxygenSupplyAlarmLowerLimit = 0
  oxygenSupplyAlarmUpperLimit = 0

  static fromJson(json: unknown): IntegratedPointLog {
    const m = new IntegratedPointLog()
    m.sourceOxygenAlarmLowerLimit = real(json, 'sourceOxygenAlarmLowerLimit')
    m.sourceOxygenAlarmUpperLimit = real(json, 'sourceOxygenAlarmUpperLimit')
    m.oxygenSupplyAlarmLowerLimit = real(json, 'oxygenSupplyAlarmLowerLimit')
    m.oxygenSupplyAlarmUpperLimit = real(json, 'oxygenSupplyAlarmUpperLimit')
    return m
  }
}

export class IntegratedSensorLog {
  sensorSerialId = ''
  oxygenConcentration = 0
  oxygenTemperature = 0
  oxygenFlow = 0

  /**
   * Passed to map() as a bare function, so it has to name its class instead of using `this`. The
   * index and array that map() adds are ignored because only one parameter is declared.
   */
  static fromJson(json: unknown): IntegratedSensorLog {
    const m = new IntegratedSensorLog()
    m.sensorSerialId = str(json, 'sensorSerialId')
    m.oxygenConcentration = real(json, 'oxygenConcentration')
    m.oxygenTemperature = real(json, 'oxygenTemperature')
    m.oxygenFlow = real(json, 'oxygenFlow')
    return m
  }
}

/**
 * Both records start as default instances and fromJson replaces them with instances, so readers of
 * this model need no null checks, even when the answer was empty.
 */
export class IntegratedModel {
  deviceIntegratedLog = new IntegratedLog()
  deviceIntegratedPointLog = new IntegratedPointLog()
  deviceIntegratedSensorLogList: IntegratedSensorLog[] = []

  static fromJson(json: unknown): IntegratedModel {
    const m = new IntegratedModel()
    // The nested record is cut out first and parsed by its own class; if it is missing, the result
    // is a full record of defaults.
    m.deviceIntegratedLog = IntegratedLog.fromJson(JsonUtils.mapValue(json, 'deviceIntegratedLog'))
    m.deviceIntegratedPointLog = IntegratedPointLog.fromJson(JsonUtils.mapValue(json, 'deviceIntegratedPointLog'))
    // This is the one list that reports what it drops. For [{…}, 7, {…}] it logs one warning
    // ending in "7" and returns two sensors, the second of which moves up from third place.
    m.deviceIntegratedSensorLogList = objectsOf(json, 'deviceIntegratedSensorLogList', (item) =>
      console.log('Warning: Invalid item found in deviceIntegratedSensorLogList: ' + printable(item)),
    ).map(IntegratedSensorLog.fromJson)
    return m
  }
}

// ---- Modular oxygen unit -------------------------------------------------------------------------

export class ModularLog {
  /**
   * There is no temperature or humidity at this level, unlike IntegratedLog; the modular answer
   * carries them per unit, in ModularUnitLog.
   */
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

  static fromJson(json: unknown): ModularLog {
    const m = new ModularLog()
    m.id = int(json, 'id')
    m.deviceCode = str(json, 'deviceCode')
    m.uploadTime = str(json, 'uploadTime')
    m.cumulativeOxygenProduction = real(json, 'cumulativeOxygenProduction')
    m.sourceOxygenPressure = real(json, 'sourceOxygenPressure')
    m.supplyOxygenPressure = real(json, 'supplyOxygenPressure')
    m.outletInstantFlow = real(json, 'outletInstantFlow')
    m.averageOxygenConcentration = real(json, 'averageOxygenConcentration')
    m.totalOperatingTime = int(json, 'totalOperatingTime')
    m.startStopStatus = bool(json, 'startStopStatus')
    m.customData = str(json, 'customData')
    return m
  }
}

/**
 * Holds two pairs of limits for each of the two pressures, a plain one and an Alarm one. They are
 * separate settings under similar keys, so a mix-up would compile and show wrong bounds.
 */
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

  static fromJson(json: unknown): ModularPointLog {
    const m = new ModularPointLog()
    m.id = int(json, 'id')
    m.deviceCode = str(json, 'deviceCode')
    m.deviceModularLogId = int(json, 'deviceModularLogId')
    m.simCardCcid = str(json, 'simCardCcid')
    m.oxygenSupplyLowerLimit = real(json, 'oxygenSupplyLowerLimit')
    m.oxygenSupplyUpperLimit = real(json, 'oxygenSupplyUpperLimit')
    m.sourceOxygenLowerLimit = real(json, 'sourceOxygenLowerLimit')
    m.sourceOxygenUpperLimit = real(json, 'sourceOxygenUpperLimit')
    m.oxygenSupplyAlarmLowerLimit = real(json, 'oxygenSupplyAlarmLowerLimit')
    m.oxygenSupplyAlarmUpperLimit = real(json, 'oxygenSupplyAlarmUpperLimit')
    m.sourceOxygenAlarmLowerLimit = real(json, 'sourceOxygenAlarmLowerLimit')
    m.sourceOxygenAlarmUpperLimit = real(json, 'sourceOxygenAlarmUpperLimit')
    return m
  }

  /**
   * Writes the same keys that fromJson reads, so the two must be changed together. Fields missing
   * from the original answer go out as defaults, such as 0 or '', and keys this class does not
   * know are lost on the way.
   */
  toJson(): Json {
    return {
      id: this.id,
      deviceCode: this.deviceCode,
      deviceModularLogId: this.deviceModularLogId,
      simCardCcid: this.simCardCcid,
      oxygenSupplyLowerLimit: this.oxygenSupplyLowerLimit,
      oxygenSupplyUpperLimit: this.oxygenSupplyUpperLimit,
      sourceOxygenLowerLimit: this.sourceOxygenLowerLimit,
      sourceOxygenUpperLimit: this.sourceOxygenUpperLimit,
      oxygenSupplyAlarmLowerLimit: this.oxygenSupplyAlarmLowerLimit,
      oxygenSupplyAlarmUpperLimit: this.oxygenSupplyAlarmUpperLimit,
      sourceOxygenAlarmLowerLimit: this.sourceOxygenAlarmLowerLimit,
      sourceOxygenAlarmUpperLimit: this.sourceOxygenAlarmUpperLimit,
    }
  }
}

/**
 * One unit of a modular system. Its id is the only nullable field; the other values fall back to
 * '', 0 or false.
 */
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

  static fromJson(json: unknown): ModularUnitLog {
    const m = new ModularUnitLog()
    // The integer reader alone would give 0 for an absent id, so absence is tested first: {} gives
    // null, while {id: 0} gives 0.
    m.id = JsonUtils.anyValue(json, 'id') === undefined ? null : int(json, 'id')
    m.deviceCode = str(json, 'deviceCode')
    m.deviceModularLogId = int(json, 'deviceModularLogId')
    m.unitSerialId = str(json, 'unitSerialId')
    m.startStopStatus = bool(json, 'startStopStatus')
    m.oxygenConcentration = real(json, 'oxygenConcentration')
    m.deviceTemperature = real(json, 'deviceTemperature')
    m.deviceHumidity = real(json, 'deviceHumidity')
    m.oxygenFlow = real(json, 'oxygenFlow')
    m.oxygenTemperature = real(json, 'oxygenTemperature')
    return m
  }
}

/**
 * Groups the overall record, its limits and the list of units. The units keep the order of the
 * answer, and the panel numbers them by that position, so sorting the list would rename them on
 * screen.
 */
export class ModularModel {
  deviceModularLog = new ModularLog()
  deviceModularPointLog = new ModularPointLog()
  deviceModularUnitLogList: ModularUnitLog[] = []

  static fromJson(json: unknown): ModularModel {
    const m = new ModularModel()
    m.deviceModularLog = ModularLog.fromJson(JsonUtils.mapValue(json, 'deviceModularLog'))
    m.deviceModularPointLog = ModularPointLog.fromJson(JsonUtils.mapValue(json, 'deviceModularPointLog'))
    // No callback is passed, so entries that are not objects vanish without a log line.
    m.deviceModularUnitLogList = objectsOf(json, 'deviceModularUnitLogList').map(ModularUnitLog.fromJson)
    return m
  }
}

// ---- Separated oxygen system ---------------------------------------------------------------------

/** One unit of a separated system, with its air dryer and compressor. */
export class SeparatedLog {
  /**
   * Readings of the dryer and compressor are flattened into this record under the prefixes
   * airDryer… and airCompressor…; fields without a prefix describe the unit itself.
   */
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
  /**
   * Independent of startStopStatus below: the dryer can read as stopped while its unit runs. The
   * compressor has no status field of its own.
   */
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

  static fromJson(json: unknown): SeparatedLog {
    const m = new SeparatedLog()
    m.id = int(json, 'id')
    m.deviceCode = str(json, 'deviceCode')
    m.unitKey = str(json, 'unitKey')
    m.devicePressure = real(json, 'devicePressure')
    m.outletInstantFlow = real(json, 'outletInstantFlow')
    m.oxygenConcentration = real(json, 'oxygenConcentration')
    m.deviceTemperature = real(json, 'deviceTemperature')
    m.deviceHumidity = real(json, 'deviceHumidity')
    m.airDryerDewPointTemperature = real(json, 'airDryerDewPointTemperature')
    m.airDryerCondensingTemperature = real(json, 'airDryerCondensingTemperature')
    m.airDryerTotalOperatingTime = int(json, 'airDryerTotalOperatingTime')
    m.airDryerStartStopStatus = bool(json, 'airDryerStartStopStatus')
    m.airCompressorAirSupplyPressure = real(json, 'airCompressorAirSupplyPressure')
    m.airCompressorExhaustTemperature = real(json, 'airCompressorExhaustTemperature')
    // Read as a real number, so 12.5 keeps its fraction, whereas the dryer's and the unit's
    // operating times go through the integer reader.
    m.airCompressorTotalOperatingTime = real(json, 'airCompressorTotalOperatingTime')
    m.airCompressorLoadTime = real(json, 'airCompressorLoadTime')
    m.airCompressorSystemPressure = real(json, 'airCompressorSystemPressure')
    m.cumulativeOxygenProduction = real(json, 'cumulativeOxygenProduction')
    m.totalOperatingTime = int(json, 'totalOperatingTime')
    m.startStopStatus = bool(json, 'startStopStatus')
    m.customData = str(json, 'customData')
    m.uploadTime = str(json, 'uploadTime')
    return m
  }
}

/**
 * Limits for one separated unit. They cover the oxygen supply only; there is no source pressure
 * pair as in the modular limits.
 */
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

  static fromJson(json: unknown): SeparatedPointLog {
    const m = new SeparatedPointLog()
    m.id = int(json, 'id')
    m.deviceSeparatedLogId = int(json, 'deviceSeparatedLogId')
    m.deviceCode = str(json, 'deviceCode')
    m.unitKey = str(json, 'unitKey')
    m.simCardCcid = str(json, 'simCardCcid')
    m.oxygenSupplyUpperLimit = real(json, 'oxygenSupplyUpperLimit')
    m.oxygenSupplyLowerLimit = real(json, 'oxygenSupplyLowerLimit')
    m.oxygenSupplyAlarmUpperLimit = real(json, 'oxygenSupplyAlarmUpperLimit')
    m.oxygenSupplyAlarmLowerLimit = real(json, 'oxygenSupplyAlarmLowerLimit')
    m.uploadTime = str(json, 'uploadTime')
    return m
  }
}

/**
 * The two lists are parsed independently and not joined here. Match them by unitKey, not by index:
 * if the logs are [A, 'bad', B], B ends up at index 1 while its limits may still stand at index 2.
 * A unit may also have no limits at all.
 */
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

// Keys of SmartAirLog in answer order; the optional ones read as null when absent or unreadable.
const SMART_AIR_LOG_KEYS = [
  ['totalOperatingTime', 'opt'],
  ['oxygenConcentration', 'real'],
  ['oxygenPressure', 'real'],
  ['oxygenFlow', 'real'],
  ['oxygenCumulativeFlow', 'real'],
  ['nitrogenConcentration', 'real'],
  ['nitrogenPressure', 'real'],
  ['nitrogenFlow', 'real'],
  ['nitrogenCumulativeFlow', 'real'],
  ['hydrogenConcentration', 'real'],
  ['hydrogenPressure', 'real'],
  ['hydrogenFlow', 'real'],
  ['hydrogenCumulativeFlow', 'real'],
  ['carbonConcentration', 'real'],
  ['carbonPressure', 'real'],
  ['carbonFlow', 'real'],
  ['carbonCumulativeFlow', 'real'],
  ['heliumConcentration', 'opt'],
  ['heliumPressure', 'opt'],
  ['heliumFlow', 'opt'],
  ['heliumCumulativeFlow', 'opt'],
  ['argonConcentration', 'opt'],
  ['argonPressure', 'opt'],
  ['argonFlow', 'opt'],
  ['argonCumulativeFlow', 'opt'],
  ['nitrousOxideConcentration', 'opt'],
  ['nitrousOxidePressure', 'opt'],
  ['nitrousOxideFlow', 'opt'],
  ['nitrousOxideCumulativeFlow', 'opt'],
  ['deviceTemperature', 'real'],
  ['deviceHumidity', 'real'],
  ['cleanAirPressure', 'opt'],
  ['cleanAirFlowRate', 'opt'],
  ['negativePressure', 'opt'],
  ['negativeFlowRate', 'opt'],
] as const

/**
 * Takes the first element of each table row as a union of literal names. This depends on `as
 * const`; without it the names would widen to string and the type would check nothing.
 */
type SmartAirReadingKey = (typeof SMART_AIR_LOG_KEYS)[number][0]

/**
 * Readings of the gas panel, filled from SMART_AIR_LOG_KEYS. A field typed `number | null` must
 * have an 'opt' row and a plain number a 'real' row. A new reading needs both a field here and a
 * row there.
 */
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
  /**
   * From here to nitrousOxideCumulativeFlow null means "not reported", which stays distinct from a
   * measured 0. The four gases above do not make that distinction.
   */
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

  static fromJson(json: unknown): SmartAirLog {
    const m = new SmartAirLog()
    m.id = int(json, 'id')
    m.deviceCode = str(json, 'deviceCode')
    // A second view of the same object, so writing to `readings` fills `m`. The cast switches off
    // checking against the declared field types, which leaves the table's second column as the
    // only guard against null landing in a plain number field.
    const readings = m as unknown as Record<SmartAirReadingKey, number | null>
    for (const [key, kind] of SMART_AIR_LOG_KEYS) {
      // For an empty answer heliumFlow becomes null and oxygenFlow becomes 0.
      readings[key] = kind === 'opt' ? optReal(json, key) : real(json, key)
    }
    // The map check comes first because reading a property of null would throw. Only undefined
    // turns into null; false, 0 and '' are kept. An object is stored by reference, not copied.
    m.customData = JsonUtils.isMap(json) && json.customData !== undefined ? json.customData : null
    m.uploadTime = str(json, 'uploadTime')
    return m
  }

  /**
   * Emits id and deviceCode, then the readings in table order, then customData and uploadTime.
   * Optional readings that are null are written as null instead of being left out.
   */
  toJson(): Json {
    const out: Json = { id: this.id, deviceCode: this.deviceCode }
    const readings = this as unknown as Record<SmartAirReadingKey, number | null>
    for (const [key] of SMART_AIR_LOG_KEYS) out[key] = readings[key]
    out.customData = this.customData
    out.uploadTime = this.uploadTime
    return out
  }
}

/**
 * The limit keys say carbonDioxidePressure… while the reading is called carbonPressure, so a
 * limit's name cannot be built from the name of its reading for that gas.
 */
const SMART_AIR_LIMIT_KEYS = [
  'oxygenPressureUpperLimit',
  'oxygenPressureLowerLimit',
  'nitrogenPressureUpperLimit',
  'nitrogenPressureLowerLimit',
  'hydrogenPressureUpperLimit',
  'hydrogenPressureLowerLimit',
  'carbonDioxidePressureUpperLimit',
  'carbonDioxidePressureLowerLimit',
  'heliumPressureUpperLimit',
  'heliumPressureLowerLimit',
  'argonPressureUpperLimit',
  'argonPressureLowerLimit',
  'nitrousOxidePressureUpperLimit',
  'nitrousOxidePressureLowerLimit',
  'cleanAirPressureUpperLimit',
  'cleanAirPressureLowerLimit',
  'negativePressureUpperLimit',
  'negativePressureLowerLimit',
] as const

type SmartAirLimitKey = (typeof SMART_AIR_LIMIT_KEYS)[number]

/**
 * Limits are plain numbers even for gases whose readings may be null, so a limit that was not sent
 * is 0 here.
 */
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
  /**
   * Signed values: with limits of -75 and -40 the lower one is -75, the stronger suction.
   */
  negativePressureUpperLimit = 0
  negativePressureLowerLimit = 0
  uploadTime = ''
  /** The server sends a boolean under the key "null"; kept only to write it back. */
  nullFlag = false

  static fromJson(json: unknown): SmartAirPointLog {
    const m = new SmartAirPointLog()
    m.id = int(json, 'id')
    m.deviceCode = str(json, 'deviceCode')
    m.deviceSmartAirLogId = int(json, 'deviceSmartAirLogId')
    m.simCardCcid = str(json, 'simCardCcid')
    const limits = m as unknown as Record<SmartAirLimitKey, number>
    // One reader serves the whole table, so no row needs a kind as in SMART_AIR_LOG_KEYS.
    for (const key of SMART_AIR_LIMIT_KEYS) limits[key] = real(json, key)
    m.uploadTime = str(json, 'uploadTime')
    // The argument is the four-letter string 'null' used as a key, not the value null.
    m.nullFlag = bool(json, 'null')
    return m
  }

  /**
   * Mirrors fromJson, including the flag under its odd key. The limits come from the same table in
   * both directions, so a key added there is read and written together.
   */
  toJson(): Json {
    const out: Json = { id: this.id, deviceCode: this.deviceCode, deviceSmartAirLogId: this.deviceSmartAirLogId, simCardCcid: this.simCardCcid }
    const limits = this as unknown as Record<SmartAirLimitKey, number>
    for (const key of SMART_AIR_LIMIT_KEYS) out[key] = limits[key]
    out.uploadTime = this.uploadTime
    out.null = this.nullFlag
    return out
  }
}

/**
 * The gas panel has a single record of readings and one of limits, with no list: its gases are
 * separate fields of those records.
 */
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

/**
 * The members share no tag field, so tell them apart with instanceof or by the type code that was
 * requested. instanceof works only on objects built by fromJson or `new`, not on raw JSON cast to
 * one of these types.
 */
export type MonitoringData = IntegratedModel | ModularModel | SeparatedDataModel | SmartAirModel
