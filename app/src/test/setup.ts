/*
 * Gives every test a clean environment: new fakes for the platform services and an opened
 * preference store before it, and a reset of the shared state after it. Pages, controllers,
 * toasts, the loading overlay, HTTP clients and the WeChat manager outlive a single test unless
 * they are cleared here. When a file is done, it waits for panels that are still loading.
 */
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { Platform } from '@/platform'
import { MemoryKeyValueStore } from '@/platform/KeyValueStore'
import { MemorySecureStore } from '@/platform/SecureStore'
import { FakeUrlLauncher } from '@/platform/UrlLauncher'
import { FakeWeChatSdk } from '@/platform/WeChatSdk'
import { FakeAppDirectories } from '@/platform/AppDirectories'
import { FakeDownloader } from '@/platform/Downloader'
import { FakeFileOpener } from '@/platform/FileOpener'
import { FakeGallerySaver } from '@/platform/GallerySaver'
import { FakePermissionService } from '@/platform/Permissions'
import { FakeImagePicker } from '@/platform/ImagePicker'
import { FakeDocumentPicker } from '@/platform/DocumentPicker'
import { FakeImageCompressor } from '@/platform/ImageCompressor'
import { FakeAMapLocation } from '@/platform/AMapLocation'
import { FakeBarcodeScanner } from '@/platform/BarcodeScanner'
import { FakeNetworkStatus } from '@/platform/NetworkStatus'
import { UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { toastState } from '@/hud/HUDUtils'
import { loadingState } from '@/hud/Loading'
import { WeChatManager } from '@/wechat_manager/WeChatManager'
import { resetHttp, resetNav, resetRegistry, settlePanelLoads } from './resets'

// waitFor's default second is short on a busy CI machine; give every wait a roomier default.
const waitFor = vi.waitFor
// A plain number is passed on as it is, and a given timeout wins over the default: 200 stays 200,
// while { interval: 10 } becomes a timeout of 5000 with that interval. The original function is
// kept in a constant first, or this one would call itself.
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })) as typeof vi.waitFor

// Every test starts with fakes at the platform boundary and an empty, opened preference store.
beforeEach(async () => {
  // New instances for each test, so that nothing one test stores, opens or downloads is seen by
  // the next.
  Platform.override({
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    urlLauncher: new FakeUrlLauncher(),
    appExit: { exit: async () => {} },
    wechat: new FakeWeChatSdk(false, false),
    lifecycle: { subscribe: () => () => {}, onBackButton: () => () => {} },
    appDirectories: new FakeAppDirectories(),
    downloader: new FakeDownloader(),
    fileOpener: new FakeFileOpener(),
    gallerySaver: new FakeGallerySaver(),
    permissions: new FakePermissionService(),
    imagePicker: new FakeImagePicker(),
    documentPicker: new FakeDocumentPicker(),
    imageCompressor: new FakeImageCompressor(),
    amapLocation: new FakeAMapLocation(),
    barcodeScanner: new FakeBarcodeScanner(),
    networkStatus: new FakeNetworkStatus(),
  })
  // Has to follow the override, so that the store it opens is the empty one in memory.
  await UserDefaultsUtils.init()
})

// Embedded lists load as chunks of their own; let them land before the environment goes.
afterAll(() => settlePanelLoads())

afterEach(() => {
  // Pages go first, because closing them disposes of their controllers through the registry. The
  // registry reset then drops what is left, permanent controllers included, without running hooks.
  // The platform is reset last, so the steps before it still meet the fakes.
  resetNav()
  resetRegistry()
  // Emptied in place, so whoever holds this array sees the change.
  toastState.toasts.splice(0)
  loadingState.visible = false
  loadingState.text = null
  resetHttp()
  WeChatManager.resetInstance()
  Platform.reset()
})
