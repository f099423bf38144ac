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

/**
 * Resolves once the app's requests to `server` have been answered and what follows them has run: no
 * request open and no server event over `quietTurns` macrotask turns in a row (at least that many).
 * A busy machine makes it wait longer instead of failing.
 */
export async function requestsSettled(server: ReturnType<typeof setupServer>, quietTurns = 4): Promise<void> {
  let open = 0
  let stirred = false
  const started = () => {
    open++
    stirred = true
  }
  const ended = () => {
    open = Math.max(0, open - 1)
    stirred = true
  }
  server.events.on('request:start', started)
  server.events.on('request:end', ended)
  try {
    const until = Date.now() + 10_000
    for (let quiet = 0; quiet < quietTurns && Date.now() < until;) {
      stirred = false
      await new Promise((r) => setTimeout(r, 10))
      quiet = open === 0 && !stirred ? quiet + 1 : 0
    }
  } finally {
    server.events.removeListener('request:start', started)
    server.events.removeListener('request:end', ended)
  }
}
