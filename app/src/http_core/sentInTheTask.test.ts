/*
 * Pins down when HttpClientHolder.get hands its request over: before the call returns, with the
 * stored token already in the headers. A recording adapter answers in place of the network.
 */
import { describe, expect, it } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { useTestServer } from '@/test/http'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { HttpClientHolder } from './HttpClientHolder'

useTestServer()

describe('a request', () => {
  it('leaves in the caller’s task, through the interceptors, without waiting for a cookie read: what the caller does next cannot hold it back', async () => {
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    const sent: InternalAxiosRequestConfig[] = []
    const adapter: AxiosAdapter = (config) => {
      sent.push(config)
      return Promise.resolve({ data: { code: 200 }, status: 200, statusText: 'OK', headers: {}, config })
    }
    const answer = HttpClientHolder.get('/deviceArchives/list', { pageNum: 1 }, adapter)
    // Nothing is awaited since get(): axios puts off the adapter to a later microtask if a request
    // interceptor is asynchronous, and `sent` would still be empty here.
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.get('token')).toBe('tok')
    // The browser's adapter reads the XSRF cookie (asynchronously, in Chromium) unless told not to.
    expect(sent[0].withXSRFToken).toBe(false)
    expect((await answer).status).toBe(200)
  })
})
