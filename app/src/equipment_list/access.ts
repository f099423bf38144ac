import { PermissionCodes, PermissionUtils } from '@/utils/prefs/PermissionUtils'

export function canViewEquipmentArchive(): boolean {
  return PermissionUtils.hasPermission(PermissionCodes.deviceArchivesView) || PermissionUtils.hasPermission(PermissionCodes.systemDeviceView)
}

/** The first page of the unfiltered list: what the picker asks for as it opens. */
export const firstUnitsPage = (pageSize: number) => ({ pageNum: 1, pageSize })
