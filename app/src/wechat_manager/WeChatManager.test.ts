/*
 * Checks that SDK failures become plain false answers and that login answers reach a listener only
 * while it is subscribed.
 */
import { describe, expect, it } from 'vitest'
import { FakeWeChatSdk, type WeChatSdk } from '@/platform/WeChatSdk'
import { WeChatManager } from './WeChatManager'

describe('WeChatManager for the login page', () => {
  it('a failing SDK counts as not installed and as a request not handed over', async () => {
    const broken: WeChatSdk = {
      register: async () => false,
      // Throws inside an async function, so the manager sees a rejected promise.
      isInstalled: async () => {
        throw new Error('no sdk')
      },
      getExtMsg: async () => null,
      sendAuth: async () => {
        throw new Error('no sdk')
      },
      onResponse: () => () => {},
    }
    const m = new WeChatManager(broken)
    expect(await m.isInstalled()).toBe(false)
    expect(await m.sendLoginAuth()).toBe(false)
  })

  it('subscribes to the answers and unsubscribes', () => {
    const sdk = new FakeWeChatSdk()
    const m = new WeChatManager(sdk)
    const got: unknown[] = []
    const off = m.subscribe((r) => got.push(r))
    sdk.deliver({ type: 'auth', errCode: 0, state: 'kivo_login', code: 'c1' })
    off()
    // Delivered after off(), so "c2" must not arrive and the count stays at one.
    sdk.deliver({ type: 'auth', errCode: 0, state: 'kivo_login', code: 'c2' })
    expect(got).toHaveLength(1)
    // The code is given out because the state equals WECHAT_LOGIN_STATE.
    expect(WeChatManager.loginCodeOf(got[0] as never)).toBe('c1')
  })
})
