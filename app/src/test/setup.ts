import { afterEach, beforeEach } from 'vitest'
import { Platform } from '@/platform'
import { MemoryKeyValueStore } from '@/platform/KeyValueStore'
import { MemorySecureStore } from '@/platform/SecureStore'
import { FakeUrlLauncher } from '@/platform/UrlLauncher'
import { FakeWeChatSdk } from '@/platform/WeChatSdk'
import { UserDefaultsUtils } from '@/utils/UserDefaultsUtils'
import { registry } from '@/navigation/registry'
import { Nav } from '@/navigation/Nav'
import { toastState } from '@/hud/HUDUtils'
import { loadingState } from '@/hud/Loading'
import { HttpClientHolder } from '@/http_core/HttpClientHolder'
import { WeChatManager } from '@/wechat_manager/WeChatManager'

// Every test starts with fakes at the platform boundary and an empty, opened preference store.
beforeEach(async () => {
  Platform.override({
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    urlLauncher: new FakeUrlLauncher(),
    appExit: { exit: async () => {} },
    wechat: new FakeWeChatSdk(false, false),
    lifecycle: { subscribe: () => () => {}, onBackButton: () => () => {} },
  })
  await UserDefaultsUtils.init()
})

afterEach(() => {
  Nav.reset()
  registry.clear()
  toastState.toasts.splice(0)
  loadingState.visible = false
  HttpClientHolder.reset()
  HttpClientHolder.baseUrlOverride = null
  WeChatManager.resetInstance()
  Platform.reset()
})
