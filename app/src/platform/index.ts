import { defaultKeyValueStore, type KeyValueStore } from './KeyValueStore'
import { defaultSecureStore, type SecureStore } from './SecureStore'
import { defaultUrlLauncher, type UrlLauncher } from './UrlLauncher'
import { defaultAppExit, type AppExit } from './AppExit'
import { WebWeChatSdk, type WeChatSdk } from './WeChatSdk'
import { DefaultAppLifecycle, type AppLifecycle } from './AppLifecycle'
import { defaultAppDirectories, type AppDirectories } from './AppDirectories'
import { defaultDownloader, type Downloader } from './Downloader'
import { defaultFileOpener, type FileOpener } from './FileOpener'
import { defaultGallerySaver, type GallerySaver } from './GallerySaver'
import { defaultPermissionService, type PermissionService } from './Permissions'
import { defaultImagePicker, type ImagePicker } from './ImagePicker'
import { defaultDocumentPicker, type DocumentPicker } from './DocumentPicker'
import { CanvasImageCompressor, type ImageCompressor } from './ImageCompressor'
import { GeolocationAMapLocation, geocodeAuth, type AMapLocation } from './AMapLocation'
import { AppConfig } from '@/config'
import { defaultBarcodeScanner, type BarcodeScanner } from './BarcodeScanner'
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
  wechat: WeChatSdk
  lifecycle: AppLifecycle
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
  networkStatus: NetworkStatus
}

function defaults(): PlatformServices {
  const appDirectories = defaultAppDirectories()
  return {
    keyValueStore: defaultKeyValueStore(),
    secureStore: defaultSecureStore(),
    urlLauncher: defaultUrlLauncher(),
    appExit: defaultAppExit(),
    wechat: new WebWeChatSdk(),
    lifecycle: new DefaultAppLifecycle(),
    appDirectories,
    downloader: defaultDownloader(appDirectories),
    fileOpener: defaultFileOpener(),
    gallerySaver: defaultGallerySaver(),
    permissions: defaultPermissionService(),
    imagePicker: defaultImagePicker(),
    documentPicker: defaultDocumentPicker(),
    imageCompressor: new CanvasImageCompressor(),
    amapLocation: new GeolocationAMapLocation({
      geocodeUrl: () => AppConfig.geocodeUrl,
      trustedBase: () => AppConfig.serverBaseUrl,
      token: () => geocodeAuth.token(),
    }),
    barcodeScanner: defaultBarcodeScanner(),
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
    current = { ...Platform.services, ...parts }
  },
  reset(): void {
    current = null
  },
}
