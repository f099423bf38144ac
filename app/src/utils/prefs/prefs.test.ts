/*
 * Checks the preference store together with the login and permission checks, which read their
 * values from it. Setters are called without `await` because reads come from memory; what reached
 * the stores is compared only after `flush()` or after an `init()` that does its own writing.
 */
import { describe, expect, it } from 'vitest'
import { Platform } from '@/platform'
import { MemoryKeyValueStore } from '@/platform/KeyValueStore'
import { MemorySecureStore } from '@/platform/SecureStore'
import { PrefKeys, UserDefaultsUtils } from './UserDefaultsUtils'
import { ParamsUtils } from './ParamsUtils'
import { PermissionUtils } from './PermissionUtils'
import { toastState } from '@/hud/HUDUtils'

describe('UserDefaultsUtils', () => {
  it('reads are immediate after a write; missing keys read as absent / false', async () => {
    expect(UserDefaultsUtils.getString('never')).toBeUndefined()
    expect(UserDefaultsUtils.getInt('never')).toBeUndefined()
    expect(UserDefaultsUtils.getBool('never')).toBe(false)
    void UserDefaultsUtils.setBool(PrefKeys.hasAgreedToTerms, true)
    expect(UserDefaultsUtils.getBool(PrefKeys.hasAgreedToTerms)).toBe(true)
    void UserDefaultsUtils.setInt(PrefKeys.kUserId, 42)
    expect(UserDefaultsUtils.getInt(PrefKeys.kUserId)).toBe(42)
    // The getters check the type and do not convert: the number 42 is absent when read as a
    // string.
    expect(UserDefaultsUtils.getString(PrefKeys.kUserId)).toBeUndefined()
  })

  it('values survive a restart; the token goes to secure storage, never to the plain store', async () => {
    const kv = new MemoryKeyValueStore()
    const secure = new MemorySecureStore()
    Platform.override({ keyValueStore: kv, secureStore: secure })
    // `init()` reads from the services in place when it is called, so the override has to come
    // first.
    await UserDefaultsUtils.init()
    void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok-1')
    void UserDefaultsUtils.setString(PrefKeys.kNickName, '张工')
    void UserDefaultsUtils.setBool(PrefKeys.hasAgreedToTerms, true)
    // The three writes are queued one behind another; without this wait the stores could still
    // lack them.
    await UserDefaultsUtils.flush()
    // All values are joined, so the token would be noticed under any key and also inside JSON
    // quotes.
    expect(Object.values(kv.data).join()).not.toContain('tok-1')
    expect(secure.data.get('kUserToken')).toBe('tok-1')

    // A second `init()` builds a new map from the stores and replaces the old one, so the values
    // below come from storage and not from the earlier writes.
    await UserDefaultsUtils.init()
    expect(UserDefaultsUtils.getString(PrefKeys.kUserToken)).toBe('tok-1')
    expect(UserDefaultsUtils.getString(PrefKeys.kNickName)).toBe('张工')
    expect(UserDefaultsUtils.getBool(PrefKeys.hasAgreedToTerms)).toBe(true)
  })

  it('a token left in the plain store is moved into secure storage', async () => {
    // The plain store holds JSON text, so the token lies there in quotes; decoding takes them off
    // before it is moved.
    const kv = new MemoryKeyValueStore({ kUserToken: JSON.stringify('old') })
    const secure = new MemorySecureStore()
    Platform.override({ keyValueStore: kv, secureStore: secure })
    await UserDefaultsUtils.init()
    expect(UserDefaultsUtils.getString(PrefKeys.kUserToken)).toBe('old')
    // The move is part of `init()`, which awaits the secure write and then the removal, so no
    // `flush()` is needed.
    expect(kv.data.kUserToken).toBeUndefined()
    expect(secure.data.get('kUserToken')).toBe('old')
  })
})

describe('ParamsUtils and PermissionUtils', () => {
  // The refused rows cover a mere beginning of a code, a space after the comma, different case,
  // and codes that are empty or absent.
  it.each([
    ['home-view,btn-preserve-add', 'home-view', true],
    ['home-view,btn-preserve-add', 'btn-preserve-add', true],
    ['home-view,btn-preserve-add', 'home', false],
    ['home-view, btn-preserve-add', 'btn-preserve-add', false],
    ['Home-View', 'home-view', false],
    ['', 'home-view', false],
    [undefined, 'home-view', false],
  ])('auth %j grants %s: %s', (auth, code, expected) => {
    // For undefined nothing is written, which tests a missing entry apart from an empty one.
    if (auth !== undefined) void UserDefaultsUtils.setString(PrefKeys.auth, auth)
    expect(PermissionUtils.hasPermission(code)).toBe(expected)
  })

  it('checkPermission toasts only when the code is missing', () => {
    void UserDefaultsUtils.setString(PrefKeys.auth, 'btn-preserve-add')
    expect(PermissionUtils.checkPermission('btn-preserve-add')).toBe(true)
    // Looked at before the refused check, so a toast raised by the granted code could not hide
    // behind the expected one.
    expect(toastState.toasts).toHaveLength(0)
    expect(PermissionUtils.checkPermission('btn-abnormalNote-add')).toBe(false)
    expect(toastState.toasts.map((t) => t.message)).toEqual(['您没有权限执行此操作'])
  })

  it('logout drops token and codes but keeps the names', () => {
    void UserDefaultsUtils.setString(PrefKeys.kUserToken, 't')
    void UserDefaultsUtils.setString(PrefKeys.auth, 'home-view')
    void UserDefaultsUtils.setString(PrefKeys.kNickName, '李工')
    void UserDefaultsUtils.setString(PrefKeys.kRoleName, '技术员')
    expect(ParamsUtils.isLogin()).toBe(true)
    // No `await` is needed: both entries leave memory before `logout` returns, and only the
    // persisting comes later.
    ParamsUtils.logout()
    expect(ParamsUtils.isLogin()).toBe(false)
    expect(PermissionUtils.hasPermission('home-view')).toBe(false)
    expect(UserDefaultsUtils.getString(PrefKeys.kNickName)).toBe('李工')
    expect(UserDefaultsUtils.getString(PrefKeys.kRoleName)).toBe('技术员')
  })

  it('an empty token is not a login', () => {
    // The key exists here with an empty value, a case that a test for undefined alone would take
    // for a login.
    void UserDefaultsUtils.setString(PrefKeys.kUserToken, '')
    expect(ParamsUtils.isLogin()).toBe(false)
  })
})
