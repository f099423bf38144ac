import { ServerPaths } from '@/http_core/ServerPaths'

/** The live-data path of each kind of equipment, by its `typeCode`. */
export const MONITORING_PATHS = {
  device_integrated: ServerPaths.deviceArchivesIntegrated,
  device_separated: ServerPaths.deviceArchivesSeparated,
  device_modular: ServerPaths.deviceArchivesModular,
  device_smart_air: ServerPaths.deviceArchivesSmartAir,
} as const

/** The path of this kind's readings; undefined for a kind without live data. */
export function monitoringPathOf(typeCode: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(MONITORING_PATHS, typeCode) ? MONITORING_PATHS[typeCode as keyof typeof MONITORING_PATHS] : undefined
}
