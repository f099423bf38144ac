/**
 * Location set-up. The tab shell calls `initializeLocation()` once when it starts. The permission
 * dialogs and the AMap set-up arrive with the location capture feature; until then start-up asks
 * for nothing, so no dialog appears before a feature needs a location.
 */
export class LocationUtils {
  static async initializeLocation(): Promise<void> {}
}
