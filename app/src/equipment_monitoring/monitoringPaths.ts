import { pathOf, type OperationName } from '@/base_framework/api'

/** The live-data operation of each kind of equipment, by its `typeCode`. */
export const MONITORING_OPERATIONS = {
  device_integrated: 'deviceArchives.integrated',
  device_separated: 'deviceArchives.separated',
  device_modular: 'deviceArchives.modular',
  device_smart_air: 'deviceArchives.smartAir',
} as const satisfies Record<string, OperationName>

/** The path of this kind's readings; undefined for a kind without live data. */
export function monitoringPathOf(typeCode: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(MONITORING_OPERATIONS, typeCode)
    ? pathOf(MONITORING_OPERATIONS[typeCode as keyof typeof MONITORING_OPERATIONS])
    : undefined
}
