/*
 * Tests the location set-up and the single fix against a fake map SDK and a fake permission
 * service, both installed by setup(). The permission status decides the path: key and then service
 * initialisation, an explanatory dialog, or just a log line. The calls under test do not wait for
 * their dialogs, so the tests await the call, answer the dialog afterwards and poll for the
 * effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Nav, navState } from '@/navigation/Nav'
import { Platform } from '@/platform'
import { FakeAMapLocation, type AMapFix } from '@/platform/AMapLocation'
import { FakePermissionService, type PermissionStatus } from '@/platform/Permissions'
import { LOCATION_OPTIONS, LocationUtils, UnifiedLocation } from './LocationUtils'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'

let log: ReturnType<typeof vi.spyOn>
let sdk: FakeAMapLocation
let perms: FakePermissionService
const lines = () => log.mock.calls.map((c: unknown[]) => String(c[0]))

/**
 * Creates new fakes on every call, so a test that calls it twice starts the second half with empty
 * records. The optional fix is what the SDK delivers, or throws when it is an Error.
 */
function setup(status: PermissionStatus, fix?: AMapFix | Error) {
  perms = new FakePermissionService({ location: status })
  sdk = new FakeAMapLocation(fix)
  Platform.override({ permissions: perms, amapLocation: sdk })
}

async function answer(title: string, confirm: boolean) {
  // Polls for the dialog, which may open only after several awaited steps.
  await vi.waitFor(() => expect(navState.dialogs.at(-1)?.props.title).toBe(title))
  Nav.closeDialog(navState.dialogs.at(-1)!.id, confirm ? 'confirm' : undefined)
}

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => log.mockRestore())

describe('LocationUtils.initializeLocation', () => {
  it('granted: sets the key with the three privacy flags and initialises the service with the options', async () => {
    setup('granted')
    await LocationUtils.initializeLocation()
    // The key may be any string, but all three privacy flags must be true.
    expect(sdk.keys).toEqual([{ key: expect.any(String), privacy: { hasShow: true, hasContains: true, hasAgree: true } }])
    expect(sdk.inits).toEqual([LOCATION_OPTIONS])
    // An exact comparison, so it also fixes the order: permission, key, service.
    expect(lines()).toEqual(['当前定位权限状态: granted', '定位权限已授予，开始初始化高德地图...', '高德地图ApiKey设置成功', '高德地图定位功能初始化成功'])
  })

  it('a refused key stops before the service; a failed set-up says so', async () => {
    setup('granted')
    sdk.keyAccepted = false
    await LocationUtils.initializeLocation()
    // Has to be checked before the second run below, which uses the same fake and does reach the
    // service.
    expect(sdk.inits).toEqual([])
    expect(lines()).toContain('高德地图ApiKey设置失败')
    sdk.keyAccepted = true
    sdk.initResult = false
    await LocationUtils.initializeLocation()
    expect(lines()).toContain('高德地图定位功能初始化失败')
  })

  it('undecided: the explanatory dialog shows once per installation; cancelling it is remembered', async () => {
    setup('denied')
    await LocationUtils.initializeLocation()
    await answer('定位权限申请', false)
    // Being shown is what counts: the flag is set although the user cancelled.
    expect(UserDefaultsUtils.getBool(PrefKeys.permissionDialogShown)).toBe(true)
    await vi.waitFor(() => expect(lines()).toContain('用户取消了权限请求对话框'))
    // The next start of the app.
    await UserDefaultsUtils.init()
    // The permission is still denied, so only the stored flag keeps the dialog from coming back.
    await LocationUtils.initializeLocation()
    expect(navState.dialogs).toHaveLength(0)
    // Covers both runs: cancelling the explanation never reached the system's own request.
    expect(perms.requests).toEqual([])
  })

  it('"确定" asks the system; a grant sets up the SDK, a permanent refusal is told', async () => {
    setup('denied')
    await LocationUtils.initializeLocation()
    await answer('定位权限申请', true)
    // The set-up goes on after the dialog closes, detached from the call awaited above, so its
    // effect has to be polled for.
    await vi.waitFor(() => expect(sdk.inits).toHaveLength(1))
    expect(lines()).toContain('定位权限获取成功，开始初始化高德地图...')
    expect(lines()).toContain('请求后的定位权限状态: granted')

    // The fakes are new but the log is not cleared; lines of the first half remain, which is why
    // the check below uses arrayContaining.
    setup('denied')
    perms.onRequest = { location: 'permanentlyDenied' }
    // Called directly, because the flag stored in the first half would stop initializeLocation
    // from showing the dialog again.
    void LocationUtils.showLocationPermissionDialog()
    await answer('定位权限申请', true)
    await vi.waitFor(() => expect(lines()).toContain('定位权限已被永久拒绝，请前往系统设置手动开启。'))
    expect(lines()).toEqual(expect.arrayContaining(['定位权限请求被拒绝 (状态: permanentlyDenied)', '权限已被永久拒绝', '定位权限获取失败']))
    expect(sdk.inits).toEqual([])
  })

  it('permanently denied at start: only a line, no dialog', async () => {
    setup('permanentlyDenied')
    await LocationUtils.initializeLocation()
    expect(lines()).toEqual(['当前定位权限状态: permanentlyDenied', '定位权限不明确, 可以指示用户去设置'])
    expect(navState.dialogs).toHaveLength(0)
  })
})

describe('LocationUtils.checkAndRequestPermission / getLocation', () => {
  it('permanently denied: the settings dialog, false at once; "去设置" opens the settings', async () => {
    setup('permanentlyDenied')
    // The answer comes while the settings dialog is still open; it is closed only on the next
    // line.
    expect(await LocationUtils.checkAndRequestPermission()).toBe(false)
    await answer('权限提醒', true)
    await vi.waitFor(() => expect(perms.settingsOpened).toBe(1))
  })

  it('denied: the explanatory dialog every time, and the fix fails as refused', async () => {
    setup('denied')
    // The anchors demand the whole message, so a prefix added twice on the way up would fail.
    await expect(LocationUtils.getLocation()).rejects.toThrow(/^Location failed: Location permission denied$/)
    // The dialog is still waiting for its answer when the fix has already failed.
    expect(navState.dialogs.at(-1)?.props.title).toBe('定位权限申请')
  })

  // Columns: name, what the SDK delivers, whether it is initialised first, and the full message.
  // The first row skips the initialisation and so gets no fix.
  it.each<[string, AMapFix | Error | undefined, boolean, string]>([
    ['a service never initialised', undefined, false, 'Location failed: Failed to get location'],
    ['a non-zero error code', { errorCode: 12, errorInfo: '缺少定位权限' }, true, 'Location failed: Location error: 缺少定位权限'],
    ['an SDK that throws', new Error('binder died'), true, 'Location failed: binder died'],
  ])('%s', async (_k, fix, initialise, message) => {
    setup('granted', fix)
    if (initialise) await LocationUtils.initializeAMapSDK()
    // Passing an Error compares the entire message; a plain string would accept any message
    // containing it.
    await expect(LocationUtils.getLocation()).rejects.toThrow(new Error(message))
  })

  it('a fix becomes a UnifiedLocation; no address takes the formatted address', async () => {
    // The empty address counts as missing, so the formatted one takes its place. houseNumber
    // arrives as streetNumber, the number 3 becomes the text '3', and the absent adCode turns into
    // null.
    setup('granted', {
      errorCode: 0,
      errorInfo: 'success',
      latitude: 31.23,
      longitude: 121.47,
      address: '',
      formattedAddress: '浦江市江滨路128号',
      houseNumber: '128号',
      floor: 3,
    })
    await LocationUtils.initializeAMapSDK()
    const l = await LocationUtils.getLocation()
    expect(l).toMatchObject({ latitude: 31.23, longitude: 121.47, address: '浦江市江滨路128号', streetNumber: '128号', floor: '3', adCode: null })
  })
})

describe('UnifiedLocation', () => {
  it('a fix with neither address has a null address and missing coordinates are 0', () => {
    const l = UnifiedLocation.fromFix({ errorCode: 0, errorInfo: '' })
    expect([l.latitude, l.longitude, l.address]).toEqual([0, 0, null])
  })

  it('toString without adCode ends in two line breaks; with it, the platform block', () => {
    const l = UnifiedLocation.fromFix({ errorCode: 0, errorInfo: '', latitude: 1.5, longitude: 2, address: 'A' })
    expect(l.toString()).toBe(
      '纬度: 1.5\n经度: 2\n地址: A\n国家: null\n省份: null\n城市: null\n区域: null\n街道: null\n门牌号: null\n兴趣点: null\n兴趣区域: null\n\n',
    )
    // Setting adCode alone brings in the whole block; the city code and floor, still unset, print
    // as "null".
    l.adCode = '310101'
    expect(l.toString().endsWith('兴趣区域: null\nAndroid特有信息:\nAdCode: 310101\n城市编码: null\n楼层: null\n\n')).toBe(true)
  })
})
