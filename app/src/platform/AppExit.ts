import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { reactive } from 'vue'

/** Closes the application. A browser tab cannot close itself, so the web build shows a closed screen. */
export interface AppExit {
  exit(): Promise<void>
}

export const webExitState = reactive({ closed: false })

export class CapacitorAppExit implements AppExit {
  async exit() {
    await App.exitApp()
  }
}

export class WebAppExit implements AppExit {
  async exit() {
    webExitState.closed = true
  }
}

export function defaultAppExit(): AppExit {
  return Capacitor.isNativePlatform() ? new CapacitorAppExit() : new WebAppExit()
}
