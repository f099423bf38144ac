/*
 * Builds the table of device services on first access and keeps it in one module variable.
 * Services needed early are created with the table; the others are proxies that import their code
 * when a method is first called. Overrides are merged over the current table, and a reset drops it
 * so that the next access builds a new one.
 */
import { defaultKeyValueStore, type KeyValueStore } from './KeyValueStore'
import { defaultSecureStore, type SecureStore } from './SecureStore'
import { defaultUrlLauncher, type UrlLauncher } from './UrlLauncher'
import { defaultAppExit, type AppExit } from './AppExit'
import { WebWeChatSdk, type WeChatSdk } from './WeChatSdk'
import { DefaultAppLifecycle, type AppLifecycle } from './AppLifecycle'
import type { AppDirectories } from './AppDirectories'
import type { Downloader } from './Downloader'
import type { FileOpener } from './FileOpener'
import type { GallerySaver } from './GallerySaver'
import type { PermissionService } from './Permissions'
import type { ImagePicker } from './ImagePicker'
import type { DocumentPicker } from './DocumentPicker'
import type { ImageCompressor } from './ImageCompressor'
import type { AMapLocation } from './AMapLocation'
import { AppConfig } from '@/config'
import type { BarcodeScanner } from './BarcodeScanner'
import { lazyAdapter } from './lazyAdapter'
import { defaultNetworkStatus, type NetworkStatus } from './NetworkStatus'

/**
 * Every device service is reached through this table, so screens run in a browser and tests swap
 * in fakes. Adapters of later features add their entry here.
 */
export interface PlatformServices {
  keyValueStore: KeyValueStore
  secureStore: SecureStore
  urlLauncher: UrlLauncher
  appExit: AppExit
  /**
   * Defaults to the browser version on every platform, so WeChat counts as not installed until an
   * override supplies another.
   */
  wechat: WeChatSdk
  lifecycle: AppLifecycle
  /**
   * The entries from here to barcodeScanner are lazy by default, so callers may use only methods
   * that answer promises. Reading a plain property would give a function instead of its value.
   */
  appDirectories: AppDirectories
  downloader: Downloader
  fileOpener: FileOpener
  gallerySaver: GallerySaver
  permissions: PermissionService
  imagePicker: ImagePicker
  documentPicker: DocumentPicker
  imageCompressor: ImageCompressor
  amapLocation: AMapLocation
  barcodeScanner: BarcodeScanner
  /**
   * Created at once, since subscribe must answer its unsubscribe function directly and a lazy
   * adapter could only answer a promise.
   */
  networkStatus: NetworkStatus
}

function defaults(): PlatformServices {
  // What start-up and the first page use is at hand; the rest loads with its first call.
  const appDirectories = () => import('./AppDirectories').then((m) => m.defaultAppDirectories())
  // The downloader takes its directories from the local factory above, not from this table, so
  // overriding appDirectories does not change what the downloader uses.
  return {
    keyValueStore: defaultKeyValueStore(),
    secureStore: defaultSecureStore(),
    urlLauncher: defaultUrlLauncher(),
    appExit: defaultAppExit(),
    wechat: new WebWeChatSdk(),
    lifecycle: new DefaultAppLifecycle(),
    appDirectories: lazyAdapter(appDirectories),
    downloader: lazyAdapter(async () => (await import('./Downloader')).defaultDownloader(await appDirectories())),
    fileOpener: lazyAdapter(() => import('./FileOpener').then((m) => m.defaultFileOpener())),
    gallerySaver: lazyAdapter(() => import('./GallerySaver').then((m) => m.defaultGallerySaver())),
    permissions: lazyAdapter(() => import('./Permissions').then((m) => m.defaultPermissionService())),
    imagePicker: lazyAdapter(() => import('./ImagePicker').then((m) => m.defaultImagePicker())),
    documentPicker: lazyAdapter(() => import('./DocumentPicker').then((m) => m.defaultDocumentPicker())),
    imageCompressor: lazyAdapter(() => import('./ImageCompressor').then((m) => new m.CanvasImageCompressor())),
    amapLocation: lazyAdapter(() =>
      import('./AMapLocation').then(
        (m) =>
          new m.GeolocationAMapLocation({
            // These are functions so that the configuration and token are read when asked for, not
            // fixed when the adapter is created.
            geocodeUrl: () => AppConfig.geocodeUrl,
            trustedBase: () => AppConfig.serverBaseUrl,
            token: () => m.geocodeAuth.token(),
          }),
      ),
    ),
    barcodeScanner: lazyAdapter(() => import('./BarcodeScanner').then((m) => m.defaultBarcodeScanner())),
    networkStatus: defaultNetworkStatus(),
  }
}

let current: PlatformServices | null = null

export const Platform = {
  get services(): PlatformServices {
    if (!current) current = defaults()
    return current
  },
  /** Replaces some adapters (tests, or a native build that brings its own). */
  override(parts: Partial<PlatformServices>): void {
    // Reading through the getter makes sure the defaults exist first. Successive overrides add up,
    // and because a new object is made, code that kept the earlier table still sees the old
    // adapters.
    current = { ...Platform.services, ...parts }
  },
  reset(): void {
    current = null
  },
}
