import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { setupServer } from 'msw/node'
import { HttpCoreConfig } from '@/http_core/HttpCoreConfig'
import { FELogInterceptor, TokenInterceptor } from '@/http_core/interceptors'
import { storedToken } from '@/utils/prefs/UserDefaultsUtils'
import { resetHttpClients, setServerBaseUrl } from './resets'

export const BASE = 'http://test.local/api'

/**
 * An msw server on the test base URL, with the app's interceptors installed before every test.
 * Call once at the top of a test file.
 */
export function useTestServer() {
  const server = setupServer()
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  beforeEach(() => {
    resetHttpClients()
    setServerBaseUrl(BASE)
    HttpCoreConfig.install(
      new HttpCoreConfig({
        connectTimeout: 30_000,
        sendTimeout: 30_000,
        receiveTimeout: 30_000,
        interceptors: [new FELogInterceptor(), new TokenInterceptor(storedToken)],
      }),
    )
  })
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())
  return server
}

export const url = (path: string) => BASE + path
