import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'

/** "维修历史工单"'s query: the processed and closed orders the signed-in user is responsible for. */
export function faultHistoryParams(pageNum: number, pageSize: number): Record<string, unknown> {
  return {
    pageNum,
    pageSize,
    exceptionStatuses: '104,105',
    // Without a stored id nobody's orders are asked for, rather than everybody's.
    managerId: UserDefaultsUtils.getInt(PrefKeys.kUserId) ?? 0,
    showUnnecessary: 0,
  }
}
