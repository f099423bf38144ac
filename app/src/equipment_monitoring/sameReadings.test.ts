/*
 * Checks by object identity that `keepUnchanged` hands back the parts already shown wherever the
 * new readings equal them. `toBe` is the point of these tests: equal copies would still make Vue
 * redraw.
 */
import { describe, expect, it } from 'vitest'
import { IntegratedModel } from './EquipmentMonitoringModel'
import { keepUnchanged } from './sameReadings'

/**
 * Decodes a fresh model on each call, so two calls with the same arguments give equal but distinct
 * objects. Serial ids follow the index, so a longer list repeats the ids of the shorter one.
 */
const answer = (flow: number, sensors: number[]) =>
  IntegratedModel.fromJson({
    deviceIntegratedLog: { uploadTime: '2025-03-01 10:20:00', outletInstantFlow: flow },
    deviceIntegratedPointLog: { sourceOxygenAlarmLowerLimit: 450 },
    deviceIntegratedSensorLogList: sensors.map((c, i) => ({ sensorSerialId: 'S' + i, oxygenConcentration: c })),
  })

describe('a refresh keeps what did not change', () => {
  it('answers the shown readings themselves when the new ones are equal', () => {
    const shown = answer(42, [93, 94])
    expect(keepUnchanged(shown, answer(42, [93, 94]))).toBe(shown)
  })

  it.each<[string, IntegratedModel, string[], string[]]>([
    ['a new flow', answer(43, [93, 94]), ['deviceIntegratedPointLog', 'deviceIntegratedSensorLogList'], ['deviceIntegratedLog']],
    ['a new sensor reading', answer(42, [93, 95]), ['deviceIntegratedLog', 'deviceIntegratedPointLog'], ['deviceIntegratedSensorLogList']],
    ['one sensor more', answer(42, [93, 94, 95]), ['deviceIntegratedLog', 'deviceIntegratedPointLog'], ['deviceIntegratedSensorLogList']],
  ])('%s: the other parts stay the objects shown, the changed part is new', (_name, next, kept, renewed) => {
    const shown = answer(42, [93, 94])
    const out = keepUnchanged(shown, next)
    expect(out).not.toBe(shown)
    expect(out).toEqual(next)
    for (const k of kept) expect(out[k as keyof IntegratedModel], k).toBe(shown[k as keyof IntegratedModel])
    // A changed leaf renews each object on the way up to the root: a flow of 43 renews the log and
    // the model, and no sibling.
    for (const k of renewed) expect(out[k as keyof IntegratedModel], k).not.toBe(shown[k as keyof IntegratedModel])
  })

  it('keeps the unchanged sensors of a list in which one changed', () => {
    const shown = answer(42, [93, 94])
    const out = keepUnchanged(shown, answer(42, [93, 95]))
    // The list is a new array, yet its first element is the object shown before; only the second
    // went from 94 to 95.
    expect(out.deviceIntegratedSensorLogList[0]).toBe(shown.deviceIntegratedSensorLogList[0])
    expect(out.deviceIntegratedSensorLogList[1].oxygenConcentration).toBe(95)
  })

  it('takes the new record whole when its kind differs', () => {
    const next = { deviceIntegratedLog: answer(42, []).deviceIntegratedLog }
    // A plain object and an `IntegratedModel` have different prototypes, so no field is compared.
    expect(keepUnchanged<unknown>(answer(42, []), next)).toBe(next)
  })
})
