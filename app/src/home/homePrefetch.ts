import { HttpCore } from '@/http_core/HttpCore'
import type { TQResponse } from '@/http_core/TQ'
import { ServerPaths } from '@/http_core/ServerPaths'
import { ParamsUtils } from '@/utils/ParamsUtils'
import { PermissionCodes, PermissionUtils } from '@/utils/PermissionUtils'

/** The dashboard's five GETs, in the order its first load sends them. */
export const HOME_PATHS = [
  ServerPaths.indexTodoPreserveCount,
  ServerPaths.indexRate,
  ServerPaths.indexDeviceOnlineRateTrend,
  ServerPaths.indexExceptionRateTrend,
  ServerPaths.indexPreserveTrend,
] as const

let pending: Map<string, Promise<TQResponse<unknown>>> | null = null

/**
 * Sends the dashboard's requests at start-up, while the shell's chunks are still on their way; the
 * dashboard's first load takes the answers instead of asking again. Only for a signed-in user who
 * may see the dashboard, the same check its first load makes.
 */
export function prefetchHomeData(): void {
  pending = null
  if (!ParamsUtils.isLogin() || !PermissionUtils.hasPermission(PermissionCodes.homeView)) return
  const map = new Map<string, Promise<TQResponse<unknown>>>()
  for (const path of HOME_PATHS) {
    try {
      const p = HttpCore.get(path)
      // Handled by whoever takes it; a failure before then must not surface as unhandled.
      p.catch(() => {})
      map.set(path, p)
    } catch {
      // The dashboard asks again itself and logs the failure as it does today.
    }
  }
  pending = map
}

/** The prefetched answers, once: a later load, or a dashboard after a new login, asks the server. */
export function takeHomePrefetch(): Map<string, Promise<TQResponse<unknown>>> | null {
  const taken = pending
  pending = null
  return taken
}
