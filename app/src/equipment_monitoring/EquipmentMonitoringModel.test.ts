/*
 * Pins down how the monitoring records read loosely typed JSON and write it back. Fixed examples
 * come first: missing data, stray list elements, numbers and booleans sent as text, and key order
 * on output. A property test at the end feeds arbitrary values to the ten log records, using a
 * default-built instance of each as the description of its field types. The rule throughout is
 * that bad input turns into a default or null and does not throw.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import {
  IntegratedLog,
  IntegratedModel,
  IntegratedPointLog,
  IntegratedSensorLog,
  ModularLog,
  ModularModel,
  ModularPointLog,
  ModularUnitLog,
  SeparatedDataModel,
  SeparatedLog,
  SeparatedPointLog,
  SmartAirLog,
  SmartAirModel,
  SmartAirPointLog,
} from './EquipmentMonitoringModel'

describe('monitoring records from an empty answer', () => {
  // The nested records are missing altogether here, so this also shows that an absent object is
  // read like an empty one.
  it('give readings of 0, empty lists and, on a smart panel, null optional readings', () => {
    const i = IntegratedModel.fromJson({})
    expect(i.deviceIntegratedLog).toMatchObject({ uploadTime: '', sourceOxygenPressure: 0, totalOperatingTime: 0, startStopStatus: false })
    expect(i.deviceIntegratedPointLog.sourceOxygenAlarmUpperLimit).toBe(0)
    expect(i.deviceIntegratedSensorLogList).toEqual([])

    const m = ModularModel.fromJson({})
    expect(m.deviceModularLog.cumulativeOxygenProduction).toBe(0)
    expect(m.deviceModularUnitLogList).toEqual([])

    const s = SeparatedDataModel.fromJson({})
    expect(s.deviceSeparatedLogList).toEqual([])
    expect(s.deviceSeparatedPointLogList).toEqual([])

    const a = SmartAirModel.fromJson({}).deviceSmartAirLog
    expect(a.oxygenPressure).toBe(0)
    expect(a.deviceTemperature).toBe(0)
    // These readings use null for "not reported", which keeps them apart from a measured 0; the
    // two required readings above fall back to 0 instead.
    for (const k of [
      'totalOperatingTime',
      'heliumConcentration',
      'argonPressure',
      'nitrousOxideFlow',
      'cleanAirPressure',
      'cleanAirFlowRate',
      'negativePressure',
      'negativeFlowRate',
    ] as const) {
      // The second argument names the field in the failure message, since one line checks all of
      // them.
      expect(a[k], k).toBeNull()
    }
    expect(a.customData).toBeNull()
  })
})

describe('list elements that are not objects', () => {
  it('are dropped from the sensor list, each after one warning line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The null element matters: its typeof is 'object', so a bare typeof check would let it
    // through.
    const m = IntegratedModel.fromJson({
      deviceIntegratedSensorLogList: [{ oxygenConcentration: 93.1 }, 7, 'bad', null, { oxygenTemperature: '24.5' }],
    })
    // Two of five elements remain, in their original order. Each is filled up with 0 for the
    // reading it lacks, and the text '24.5' becomes a number.
    expect(m.deviceIntegratedSensorLogList.map((s) => [s.oxygenConcentration, s.oxygenTemperature])).toEqual([
      [93.1, 0],
      [0, 24.5],
    ])
    // Picks out the warnings by their prefix, so unrelated log lines do not upset the comparison.
    const warnings = log.mock.calls.map((c) => String(c[0])).filter((t) => t.startsWith('Warning: Invalid item found in deviceIntegratedSensorLogList: '))
    expect(warnings).toEqual([
      'Warning: Invalid item found in deviceIntegratedSensorLogList: 7',
      'Warning: Invalid item found in deviceIntegratedSensorLogList: bad',
      'Warning: Invalid item found in deviceIntegratedSensorLogList: null',
    ])
    log.mockRestore()
  })

  it('are dropped silently from the modular and separated lists', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The nested list [2] is dropped as well, although JavaScript counts an array as an object.
    const m = ModularModel.fromJson({ deviceModularUnitLogList: [1, { unitSerialId: 'M01' }, [2]] })
    expect(m.deviceModularUnitLogList.map((u) => u.unitSerialId)).toEqual(['M01'])
    const s = SeparatedDataModel.fromJson({ deviceSeparatedLogList: ['x', { unitKey: '1#' }], deviceSeparatedPointLogList: [{ unitKey: '1#' }, false] })
    expect(s.deviceSeparatedLogList.map((l) => l.unitKey)).toEqual(['1#'])
    expect(s.deviceSeparatedPointLogList.map((l) => l.unitKey)).toEqual(['1#'])
    // Unlike the sensor list, these lists give no warning; the spy covers both records read above.
    expect(log).not.toHaveBeenCalled()
    log.mockRestore()
  })

  it('a list that is not a list reads as empty', () => {
    // The wrong container is treated as missing in both directions: an object in place of a list
    // gives an empty list, and a list in place of an object gives a record of defaults.
    expect(IntegratedModel.fromJson({ deviceIntegratedSensorLogList: { a: 1 } }).deviceIntegratedSensorLogList).toEqual([])
    expect(IntegratedModel.fromJson({ deviceIntegratedLog: [1, 2] }).deviceIntegratedLog.uploadTime).toBe('')
  })
})

describe('ModularUnitLog.id', () => {
  it.each([
    ['missing', {}, null],
    ['null', { id: null }, null],
    ['0', { id: 0 }, 0],
    ['a number', { id: 17 }, 17],
    ['whole-number text', { id: '17' }, 17],
    ['text that does not read as a number', { id: 'x' }, 0],
  ])('%s', (_n, json, id) => {
    // Null is kept for an id that is absent or null. An id that is present but unreadable becomes
    // 0, so 0 can mean either a real 0 or bad text.
    expect(ModularUnitLog.fromJson(json).id).toBe(id)
  })
})

describe('readings sent as text', () => {
  // Integers depend on how they are sent: the number 12.9 is cut to 12, but the text '12.5' is not
  // whole-number text and gives 0, not 12.
  it.each([
    ['decimal text for a real', { sourceOxygenPressure: '21.5' }, 'sourceOxygenPressure', 21.5],
    ['unreadable text for a real', { sourceOxygenPressure: 'n/a' }, 'sourceOxygenPressure', 0],
    ['whole-number text for an integer', { totalOperatingTime: '120' }, 'totalOperatingTime', 120],
    ['decimal text for an integer', { totalOperatingTime: '12.5' }, 'totalOperatingTime', 0],
    ['a real for an integer is cut', { totalOperatingTime: 12.9 }, 'totalOperatingTime', 12],
    ['"TRUE" for a boolean', { startStopStatus: 'TRUE' }, 'startStopStatus', true],
    ['1 for a boolean', { startStopStatus: 1 }, 'startStopStatus', true],
    ['a number for a string', { uploadTime: 20240101 }, 'uploadTime', '20240101'],
  ])('%s', (_n, log, key, expected) => {
    const m = IntegratedModel.fromJson({ deviceIntegratedLog: log })
    // The cast lets the table name the field at run time, since the class type has no string
    // index.
    expect((m.deviceIntegratedLog as unknown as Record<string, unknown>)[key]).toBe(expected)
  })

  it.each([
    ['decimal text', '3.5', 3.5],
    ['a whole number', 4, 4],
    ['unreadable text', 'abc', null],
    ['a boolean', true, null],
    ['an object', {}, null],
  ])('optional reading from %s', (_n, v, expected) => {
    // Unreadable input gives null here, whereas the required reading in the table above turns
    // 'n/a' into 0.
    expect(SmartAirLog.fromJson({ heliumPressure: v }).heliumPressure).toBe(expected)
  })
})

describe('toJson', () => {
  it('ModularPointLog writes its twelve keys in order', () => {
    const json = {
      id: 1,
      deviceCode: 'LCH-MZ-0001',
      deviceModularLogId: 9,
      simCardCcid: '8986',
      oxygenSupplyLowerLimit: 370,
      oxygenSupplyUpperLimit: 440,
      sourceOxygenLowerLimit: 480,
      sourceOxygenUpperLimit: 620,
      oxygenSupplyAlarmLowerLimit: 340,
      oxygenSupplyAlarmUpperLimit: 460,
      sourceOxygenAlarmLowerLimit: 440,
      sourceOxygenAlarmUpperLimit: 650,
    }
    const out = ModularPointLog.fromJson(json).toJson()
    // toEqual ignores key order, so the order is checked on its own by comparing the key lists.
    expect(Object.keys(out)).toEqual(Object.keys(json))
    expect(out).toEqual(json)
  })

  it('SmartAirLog writes every key in order, null for absent optional readings, customData unchanged', () => {
    const custom = { a: [1, { b: 'x' }] }
    // Most fields are left out on purpose: the output must still carry their keys, with defaults
    // or null as values.
    const out = SmartAirLog.fromJson({ id: 3, oxygenPressure: 400, argonFlow: '2.5', customData: custom, uploadTime: '2025-01-01 10:00:00' }).toJson()
    const keys = Object.keys(out)
    expect(keys[0]).toBe('id')
    expect(keys.slice(-2)).toEqual(['customData', 'uploadTime'])
    // The total catches a key that was dropped or added anywhere between the few positions checked
    // by name.
    expect(keys).toHaveLength(39)
    expect(keys.indexOf('carbonCumulativeFlow')).toBeLessThan(keys.indexOf('heliumConcentration'))
    // Checks only the listed fields. The text '2.5' comes back as the number 2.5, so a round trip
    // normalises types and does not echo the input.
    expect(out).toMatchObject({
      id: 3,
      deviceCode: '',
      totalOperatingTime: null,
      oxygenPressure: 400,
      argonFlow: 2.5,
      heliumConcentration: null,
      cleanAirPressure: null,
      customData: custom,
    })
  })

  it('SmartAirPointLog writes the limits in order and the boolean under "null"', () => {
    // In an object literal `null:` is a property whose name is the text "null", not a null value.
    // The text 'true' under it is written back as the boolean true.
    const out = SmartAirPointLog.fromJson({ id: 1, oxygenPressureUpperLimit: 450, negativePressureLowerLimit: -75, null: 'true' }).toJson()
    const keys = Object.keys(out)
    expect(keys.slice(0, 5)).toEqual(['id', 'deviceCode', 'deviceSmartAirLogId', 'simCardCcid', 'oxygenPressureUpperLimit'])
    expect(keys.slice(-3)).toEqual(['negativePressureLowerLimit', 'uploadTime', 'null'])
    expect(keys).toHaveLength(24)
    expect(out).toMatchObject({ oxygenPressureUpperLimit: 450, negativePressureLowerLimit: -75, null: true })
  })
})

describe('any value under any field', () => {
  // Every record read from arbitrary values keeps each field's type: the default's type, or a
  // number or null where the default is null (customData keeps whatever came).
  const records = {
    IntegratedLog,
    IntegratedPointLog,
    IntegratedSensorLog,
    ModularLog,
    ModularPointLog,
    ModularUnitLog,
    SeparatedLog,
    SeparatedPointLog,
    SmartAirLog,
    SmartAirPointLog,
  }
  it.each(Object.entries(records))('%s reads it without failing, each field keeping its type', (_n, R) => {
    // A freshly built record shows the expected type of each field, so a field added with a
    // default is covered without touching this test.
    const defaults = new R() as unknown as Record<string, unknown>
    const keys = Object.keys(defaults)
    // Added by hand so that generated input can also hit the key "null", which SmartAirPointLog
    // uses on the wire.
    const wireKeys = [...keys, 'null']
    // The first generator gives any JSON value, so even a bare number or null must be accepted as
    // a record. The second builds objects from real field names; random keys would hardly ever
    // match one, and the field readers would go untested.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...wireKeys), fc.jsonValue())), (json) => {
        const m = R.fromJson(json) as unknown as Record<string, unknown>
        for (const k of keys) {
          // A customData that defaults to null takes any value unchanged, so there is no type to
          // hold it to.
          if (k === 'customData' && defaults[k] === null) continue
          const v = m[k]
          // A null default says nothing about the type of a present value, so these fields are
          // held to the rule "null or a finite number".
          if (defaults[k] === null) expect(v === null || (typeof v === 'number' && Number.isFinite(v)), k).toBe(true)
          else expect(typeof v, k).toBe(typeof defaults[k])
          // NaN and Infinity also have the type 'number', so the typeof check alone would let them
          // pass.
          if (typeof v === 'number') expect(Number.isFinite(v), k).toBe(true)
        }
      }),
      { numRuns: 300 },
    )
  })
})
