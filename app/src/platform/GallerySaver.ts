import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'
import { AppConfig } from '@/config'
import { WebFileStore, baseName, handToBrowser } from './WebFileStore'

/** Puts an image file into the phone's photo gallery. */
export interface GallerySaver {
  hasAccess(): Promise<boolean>
  /** Asks the user; answers whether access is granted now. */
  requestAccess(): Promise<boolean>
  saveImage(path: string): Promise<void>
}

type PermissionAnswer = Record<string, string>
interface PermissionApi {
  checkPermissions(): Promise<PermissionAnswer>
  requestPermissions(): Promise<PermissionAnswer>
}

function granted(p: PermissionAnswer): boolean {
  // Android 13+ asks for the media permission, older versions for storage; either one is enough.
  return Object.values(p).some((v) => v === 'granted')
}

export class CapacitorGallerySaver implements GallerySaver {
  private get perms(): PermissionApi {
    return Media as unknown as PermissionApi
  }
  async hasAccess() {
    try {
      return granted(await this.perms.checkPermissions())
    } catch {
      return false
    }
  }
  async requestAccess() {
    try {
      return granted(await this.perms.requestPermissions())
    } catch {
      return false
    }
  }
  /** Android wants an album: the app's own, created on first use. */
  private async albumIdentifier(): Promise<string | undefined> {
    if (Capacitor.getPlatform() !== 'android') return undefined
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === AppConfig.appName)?.identifier
    const found = await find()
    if (found) return found
    await Media.createAlbum({ name: AppConfig.appName })
    return find()
  }
  async saveImage(path: string) {
    await Media.savePhoto({ path, albumIdentifier: await this.albumIdentifier() })
  }
}

/** The browser build saves the image as a download. */
export class WebGallerySaver implements GallerySaver {
  async hasAccess() {
    return true
  }
  async requestAccess() {
    return true
  }
  async saveImage(path: string) {
    const blob = WebFileStore.get(path)
    if (!blob) throw new Error('文件不存在: ' + path)
    handToBrowser(new Blob([blob], { type: 'image/jpeg' }), baseName(path))
  }
}

export class FakeGallerySaver implements GallerySaver {
  saved: string[] = []
  requests = 0
  constructor(
    public access = true,
    public grantOnRequest = true,
    public fail?: Error,
  ) {}
  async hasAccess() {
    return this.access
  }
  async requestAccess() {
    this.requests++
    if (this.grantOnRequest) this.access = true
    return this.access
  }
  async saveImage(path: string) {
    if (this.fail) throw this.fail
    this.saved.push(path)
  }
}

export function defaultGallerySaver(): GallerySaver {
  return Capacitor.isNativePlatform() ? new CapacitorGallerySaver() : new WebGallerySaver()
}
