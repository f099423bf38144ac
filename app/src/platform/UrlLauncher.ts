import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'

/** Opens an address outside the app with the platform's default handler. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>
  launch(url: string): Promise<boolean>
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'tel:' || u.protocol === 'mailto:'
  } catch {
    return false
  }
}

export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false
    try {
      const { value } = await AppLauncher.canOpenUrl({ url })
      return value
    } catch {
      return false
    }
  }
  async launch(url: string): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url })
      return completed
    } catch {
      return false
    }
  }
}

export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url)
  }
  async launch(url: string): Promise<boolean> {
    // With the "noopener" feature window.open always answers null, which would hide whether the
    // page opened; the new page is cut off from this one by clearing its opener instead.
    const w = window.open(url, '_blank')
    if (w) {
      try {
        w.opener = null
      } catch {
        // a page that already left our origin cannot be touched, which is just as safe
      }
      return true
    }
    return url.startsWith('tel:') || url.startsWith('mailto:')
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = []
  constructor(public launchable: (url: string) => boolean = () => true) {}
  async canLaunch(url: string) {
    return this.launchable(url)
  }
  async launch(url: string) {
    this.opened.push(url)
    return true
  }
}

export function defaultUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? new CapacitorUrlLauncher() : new WebUrlLauncher()
}
