/*
 * Drives the account endpoints over HTTP: password, SMS and WeChat login, token lifetime,
 * registration, password reset and change, and the masking of the request log. The server started
 * in beforeAll is shared by the plain cases and is not reset between them, so an account
 * registered in one case is still there in the next. Cases that move the clock, change a seeded
 * password or need other settings start a server of their own and close it in finally. A refusal
 * is read from the code in the JSON body: 400 when the token is not accepted, 500 for a business
 * failure, with the message that names the reason.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maskUrl } from '../src/app'
import { startLoggedServer, startServer, type Harness } from './harness'

/**
 * The order counts: the login case splits the auth string and compares it with this list element
 * by element. The filter for tech keeps the order of what is left.
 */
const ALL = [
  'home-view',
  'device-archives-view',
  'system-device-view',
  'deviceMaintain-workOrder-view',
  'deviceMaintenance-preserve-view',
  'btn-abnormalNote-add',
  'btn-preserve-add',
  'device-abnormalNote-view',
  'system-deviceModel-view',
]

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(async () => {
  await h.close()
})

describe('password login', () => {
  // Each row holds a user name, its password, the phone number of the account and the codes
  // expected. The passwords are the defaults in loadSettings.
  it.each([
    ['admin', 'Admin@2025', '13800000001', ALL],
    ['tech', 'Tech@2025', '13800000002', ALL.filter((c) => c !== 'system-deviceModel-view')],
    ['viewer', 'Viewer@2025', '13800000003', ['home-view', 'system-device-view']],
  ])('%s signs in with the permission codes of its role', async (username, password, phone, codes) => {
    const r = await h.get('/login', { username, password })
    expect(r.code).toBe(200)
    // 64 hex digits stand for 32 bytes. The unknown token in the token cases has the same shape,
    // so it is refused for not being known, not for its form.
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    const info = r.data.userInfo
    expect(info.userName).toBe(username)
    expect(info.phonenumber).toBe(phone)
    expect(typeof info.id).toBe('number')
    expect(info.nickName).not.toBe('')
    expect(info.roleName).not.toBe('')
    // toEqual on the split list fails on a missing code, an extra one or a changed order, where a
    // mere contains check would let an extra permission through.
    expect(info.auth.split(',')).toEqual(codes)
    // A space after a comma would become part of the next code once the string is split.
    expect(info.auth).not.toContain(' ')
    // toBeNull fails on undefined, so the field has to be present in the reply and hold null.
    expect(info.passWord).toBeNull()
    // Searches the whole reply as text, so a credential column nested at any depth is caught as
    // well.
    expect(JSON.stringify(r)).not.toMatch(/password_hash|salt/i)
  })

  it('accepts the mobile number as the account', async () => {
    // The number goes in the username parameter, so one field takes either form. Registration
    // refuses a user name that is a phone number, which would make this lookup ambiguous.
    const r = await h.get('/login', { username: '13800000002', password: 'Tech@2025' })
    expect(r.code).toBe(200)
    expect(r.data.userInfo.userName).toBe('tech')
  })

  // A wrong password and an unknown account get the same message, so the answer does not tell
  // whether the account exists. A missing field is reported by its own message.
  it.each([
    ['wrong password', { username: 'admin', password: 'Admin@2026' }, '账号或密码错误'],
    ['unknown account', { username: 'nobody', password: 'Admin@2025' }, '账号或密码错误'],
    ['SQL in the account', { username: "admin' OR '1'='1' --", password: 'x' }, '账号或密码错误'],
    ['SQL in the password', { username: 'admin', password: "' OR 1=1 --" }, '账号或密码错误'],
    ['missing password', { username: 'admin' }, '密码不能为空'],
    ['missing account', { password: 'Admin@2025' }, '账号不能为空'],
  ])('refuses a %s with a business failure', async (_name, params, message) => {
    const r = await h.get('/login', params)
    expect(r.code).toBe(500)
    expect(r.message).toBe(message)
    expect(r.data).toBeNull()
  })

  it('stores tokens only as hashes', async () => {
    // Logging in first puts at least this token's row into the table.
    const token = await h.login('admin', 'Admin@2025')
    const rows = h.app.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    // On an empty table the check above would pass without having compared anything.
    expect(rows.length).toBeGreaterThan(0)
  })
})

describe('token', () => {
  // A missing, an unknown and a malformed token must be indistinguishable in the answer.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('answers code 400 for %s', async (_name, token) => {
    const r = await h.get('/deviceArchives/list', { pageNum: 1, pageSize: 20 }, token)
    // toEqual compares the whole body, so an additional field in the answer fails too.
    expect(r).toEqual({ code: 400, message: '登录已过期，请重新登录', data: null })
  })

  it('expires after the idle time and stays alive while used', async () => {
    // A server of its own, because advancing the clock on the shared one would age the tokens and
    // codes of other cases.
    const s = await startServer({ settings: { tokenIdleHours: 72 } })
    try {
      const token = await s.login('viewer', 'Viewer@2025')
      // advance takes milliseconds; 71 hours is one hour short of the idle limit.
      s.advance(71 * 3600_000)
      expect((await s.get('/deviceArchives/list', {}, token)).code).toBe(200)
      // The use above restarted the idle time.
      s.advance(71 * 3600_000)
      // 142 hours have passed since the login by now, so this succeeds only if the idle time runs
      // from the last use.
      expect((await s.get('/deviceArchives/list', {}, token)).code).toBe(200)
      // One minute past the idle limit. The token is about 214 hours old, under 9 days, well below
      // the 30-day default of tokenMaxDays, so it is the idle rule that refuses it.
      s.advance(72 * 3600_000 + 60_000)
      expect((await s.get('/deviceArchives/list', {}, token)).code).toBe(400)
    } finally {
      await s.close()
    }
  })

  it('is accepted as Authorization: Bearer as well', async () => {
    const token = await h.login('viewer', 'Viewer@2025')
    // A plain fetch, so that the token travels in the Authorization header alone.
    const res = await fetch(`${h.base}/api/deviceArchives/list?pageNum=1&pageSize=1`, { headers: { authorization: `Bearer ${token}` } })
    expect((await res.json()).code).toBe(200)
  })

  it('ends with /logout; a second logout still succeeds', async () => {
    const token = await h.login('viewer', 'Viewer@2025')
    expect((await h.get('/logout', {}, token)).code).toBe(200)
    expect((await h.get('/deviceArchives/list', {}, token)).code).toBe(400)
    // The token is already dead here, and other routes answer 400 for it. Logout answers 200 all
    // the same, so a client may repeat it.
    expect((await h.get('/logout', {}, token)).code).toBe(200)
  })
})

describe('SMS login', () => {
  it('sends a code, writes it to stdout and signs in with it once', async () => {
    const s = await startServer()
    try {
      expect((await s.get('/verification/sendLoginCode', { phone: '13800000002' })).code).toBe(200)
      expect(s.smsLines).toHaveLength(1)
      // The line names the number and the purpose of the code: login here, reset in the password
      // reset case.
      expect(s.smsLines[0]).toMatch(/^SMS code for 13800000002 \(login\): \d{6}$/)
      const code = s.lastCode('13800000002')
      const r = await s.get('/loginBySms', { phone: '13800000002', code })
      expect(r.code).toBe(200)
      expect(r.data.userInfo.userName).toBe('tech')
      expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
      // Used up.
      expect((await s.get('/loginBySms', { phone: '13800000002', code })).code).toBe(500)
      // The stored code is not the code itself.
      const stored = s.app.ctx.db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[]
      // includes rather than equality, so a code kept inside a longer stored string would fail as
      // well.
      expect(stored.every((r) => !r.code_hash.includes(code))).toBe(true)
    } finally {
      await s.close()
    }
  })

  it('allows one code per number per 60 seconds', async () => {
    const s = await startServer()
    try {
      expect((await s.get('/verification/sendLoginCode', { phone: '13800000001' })).code).toBe(200)
      s.advance(30_000)
      const again = await s.get('/verification/sendLoginCode', { phone: '13800000001' })
      expect(again.code).toBe(500)
      // The remaining seconds depend on the clock, so only the form of the message is fixed.
      expect(again.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
      // The reset code shares the limit of the number.
      expect((await s.get('/verification/sendResetPasswordCode', { phone: '13800000001' })).code).toBe(500)
      // 30 s and 31 s make 61 s since the first code. That a code is sent again shows the refused
      // requests at 30 s did not restart the wait.
      s.advance(31_000)
      expect((await s.get('/verification/sendLoginCode', { phone: '13800000001' })).code).toBe(200)
      // Four requests, two lines: a refused request writes no code.
      expect(s.smsLines).toHaveLength(2)
    } finally {
      await s.close()
    }
  })

  it('refuses an expired code, a wrong code and, after five wrong tries, the right one', async () => {
    const s = await startServer()
    try {
      await s.get('/verification/sendLoginCode', { phone: '13800000001' })
      const code = s.lastCode('13800000001')
      // One second past five minutes, when the code has expired. The jump also passes the
      // 60-second limit of the number, so the next code can be sent at once.
      s.advance(5 * 60_000 + 1000)
      expect((await s.get('/loginBySms', { phone: '13800000001', code })).message).toBe('验证码已过期，请重新获取')

      await s.get('/verification/sendLoginCode', { phone: '13800000001' })
      const fresh = s.lastCode('13800000001')
      // Picks a code certain to differ from the real one, even in the rare run where that is
      // 000000.
      const wrong = fresh === '000000' ? '111111' : '000000'
      expect((await s.get('/loginBySms', { phone: '13800000001', code: wrong })).message).toBe('验证码错误')
      // Four more wrong tries, five with the one above. The right code is then refused too, and
      // the message asks for a new one.
      for (let i = 0; i < 4; i++) await s.get('/loginBySms', { phone: '13800000001', code: wrong })
      expect((await s.get('/loginBySms', { phone: '13800000001', code: fresh })).message).toBe('验证码错误次数过多，请重新获取')
    } finally {
      await s.close()
    }
  })

  // In turn: ten digits instead of eleven, a number starting with 12, no number at all, and a
  // well-formed number that belongs to no account.
  it.each([
    [{ phone: '1380000000' }, '请输入有效的手机号'],
    [{ phone: '12800000001' }, '请输入有效的手机号'],
    [{}, '手机号不能为空'],
    [{ phone: '13900000099' }, '该手机号未注册'],
  ])('refuses to send a code for %j', async (params, message) => {
    const r = await h.get('/verification/sendLoginCode', params)
    expect(r.code).toBe(500)
    expect(r.message).toBe(message)
  })
})

describe('WeChat login', () => {
  it('is refused while no WeChat application is configured', async () => {
    const r = await h.get('/wechat/loginByOpenid', { openid: 'abc' })
    expect(r.code).toBe(500)
    expect(r.message).toBe('暂未开通微信登录，请使用账号密码或验证码登录')
    expect(r.data).toBeNull()
  })

  it('signs in the account bound to the openid once configured', async () => {
    // Answers the server's access_token request locally, so the case needs no network beyond the
    // loopback.
    const wx = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x')
      res.setHeader('content-type', 'application/json')
      // The path, appid and secret must all match, so a successful login also proves that the
      // configured values were sent.
      const ok = url.pathname === '/sns/oauth2/access_token' && url.searchParams.get('appid') === 'wxtest' && url.searchParams.get('secret') === 'sec'
      const code = url.searchParams.get('code')
      // The code c1 yields the openid open-c1. The code bad, or a request with wrong credentials,
      // yields an errcode and no openid.
      res.end(JSON.stringify(ok && code !== 'bad' ? { openid: `open-${code}`, access_token: 't' } : { errcode: 40029, errmsg: 'invalid code' }))
    })
    // Port 0 lets the system pick a free port, which address() knows only once the server is
    // listening.
    await new Promise<void>((resolve) => wx.listen(0, '127.0.0.1', resolve))
    const port = (wx.address() as { port: number }).port
    const s = await startServer({ settings: { wechatAppId: 'wxtest', wechatAppSecret: 'sec', wechatApiBase: `http://127.0.0.1:${port}` } })
    try {
      // Binds the account directly in the database to the openid that code c1 will yield.
      s.app.ctx.db.prepare("UPDATE users SET wx_openid = 'open-c1' WHERE user_name = 'tech'").run()
      // Despite its name, the openid parameter carries the WeChat code: c1 is exchanged for
      // open-c1, and that is looked up among the users.
      const r = await s.get('/wechat/loginByOpenid', { openid: 'c1' })
      expect(r.code).toBe(200)
      expect(r.data.userInfo.userName).toBe('tech')
      // The exchange works and yields open-c2, but no user has it, so the message differs from
      // that of a failed exchange below.
      expect((await s.get('/wechat/loginByOpenid', { openid: 'c2' })).message).toBe('该微信尚未绑定账号，请先使用账号密码登录')
      expect((await s.get('/wechat/loginByOpenid', { openid: 'bad' })).message).toBe('微信授权失败，请重新授权')
    } finally {
      await s.close()
      wx.close()
    }
  })
})

describe('registration', () => {
  it('is switched on', async () => {
    const r = await h.get('/systemSetting/get')
    expect(r.code).toBe(200)
    expect(r.data.register).toBe('Y')
  })

  it('creates an account that signs in holding no permission until one is granted', async () => {
    // This account stays in the shared database, so later cases must not reuse its name, nickname
    // or number.
    const r = await h.post('/register', { userName: 'newtech01', nickName: '新同事', phone: '13912345678', password: 'abc12345' })
    expect(r).toMatchObject({ code: 200 })
    const login = await h.get('/login', { username: 'newtech01', password: 'abc12345' })
    expect(login.code).toBe(200)
    expect(login.data.userInfo.auth).toBe('')
    expect(login.data.userInfo.nickName).toBe('新同事')
    // The code is 500 and not 400: the token is accepted, and it is the permission that is
    // lacking. The path given to expect names the failing one.
    for (const path of ['/deviceArchives/list', '/index/rate', '/sysUser/list']) {
      expect(await h.get(path, {}, login.data.token), path).toMatchObject({ code: 500, message: '无权限访问' })
    }
  })

  // Each row spoils a body that is otherwise valid, so the message shows which rule refused it.
  // ADMIN collides with the seeded admin, so names are compared without regard to case.
  it.each([
    ['a taken user name', { userName: 'ADMIN', phone: '13912340001' }, '用户名已存在'],
    ['a taken number', { userName: 'other01', phone: '13800000001' }, '该手机号已注册'],
    ['a short user name', { userName: 'abc' }, '用户名长度为4-20位'],
    ['an underscore', { userName: 'ab_cd1' }, '用户名只能包含字母和数字'],
    ['a one-character nickname', { nickName: '张' }, '昵称长度为2-20位'],
    ['a number starting with 12', { phone: '12912345678' }, '请输入有效的手机号'],
    ['a 7-character password', { password: 'abc1234' }, '密码长度为8-20位'],
    ['a password of letters only', { password: 'abcdefgh' }, '密码需包含字母和数字组合'],
    ['a missing nickname', { nickName: undefined }, '昵称不能为空'],
    ['a nickname that is a number array', { nickName: [1, 2] }, '昵称格式错误'],
    ['a user name that is a phone number', { userName: '13800000002' }, '用户名不能是手机号'],
    ["a colleague's nick name", { nickName: '张伟' }, '昵称已存在'],
  ])('refuses %s', async (_name, change, message) => {
    // The change is spread last and replaces the valid value; nickName: undefined takes the
    // default away as well.
    const body = { userName: 'fresh0001', nickName: '测试用户', phone: '13912349999', password: 'abc12345', ...change }
    // Counting the users before and after shows that a refused registration leaves no row behind.
    const count = () => h.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    const before = count()
    const r = await h.post('/register', body)
    expect(r.code).toBe(500)
    expect(r.message).toBe(message)
    expect(count()).toEqual(before)
  })

  it('refuses a body that is not an object', async () => {
    // The array is valid JSON and gets past parsing, so it is the shape check that answers. The
    // HTTP status stays 200 and the failure is in the body.
    const res = await fetch(`${h.base}/api/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '[1,2]' })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 500, message: '请求参数格式错误' })
  })
})

describe('password reset and change', () => {
  it('resets with an SMS code and ends every session of the account', async () => {
    const s = await startServer()
    try {
      // Opened before the reset, so that its end can be checked afterwards.
      const oldToken = await s.login('tech', 'Tech@2025')
      expect((await s.get('/verification/sendResetPasswordCode', { phone: '13800000002' })).code).toBe(200)
      expect(s.smsLines.at(-1)).toMatch(/^SMS code for 13800000002 \(reset\): \d{6}$/)
      const code = s.lastCode('13800000002')
      // A malformed code is refused before anything is checked.
      expect((await s.post('/resetPassword', { phone: '13800000002', code: '12345', newPassword: 'NewPass123' })).code).toBe(500)
      // The code is right and only the password is too short. The same code works on the next
      // call, so this refusal does not use it up.
      expect((await s.post('/resetPassword', { phone: '13800000002', code, newPassword: 'short' })).message).toBe('密码长度应在8-20位之间')
      expect((await s.post('/resetPassword', { phone: '13800000002', code, newPassword: 'NewPass123' })).code).toBe(200)
      expect((await s.get('/deviceArchives/list', {}, oldToken)).code).toBe(400)
      expect((await s.get('/login', { username: 'tech', password: 'Tech@2025' })).code).toBe(500)
      expect((await s.get('/login', { username: 'tech', password: 'NewPass123' })).code).toBe(200)
    } finally {
      await s.close()
    }
  })

  it('changes the password after checking the old one', async () => {
    const s = await startServer()
    try {
      const token = await s.login('viewer', 'Viewer@2025')
      expect((await s.post('/modifyPassword', { oldPassword: 'Viewer@2026', newPassword: 'Changed123' }, token)).message).toBe('旧密码错误')
      // 21 characters, one over the limit.
      expect((await s.post('/modifyPassword', { oldPassword: 'Viewer@2025', newPassword: 'Changed1234567890abcd' }, token)).message).toBe(
        '密码长度应在8-20位之间',
      )
      // 11 characters with the trailing space, so the length is fine and the space alone is
      // refused.
      expect((await s.post('/modifyPassword', { oldPassword: 'Viewer@2025', newPassword: 'Changed123 ' }, token)).message).toBe('密码首尾不能包含空格')
      // Without a token the answer is 400, although the old password is right.
      expect((await s.post('/modifyPassword', { oldPassword: 'Viewer@2025', newPassword: 'Changed123' })).code).toBe(400)
      expect((await s.post('/modifyPassword', { oldPassword: 'Viewer@2025', newPassword: 'Changed123' }, token)).code).toBe(200)
      // The change also ends the session that made it, so the client has to sign in again.
      expect((await s.get('/deviceArchives/list', {}, token)).code).toBe(400)
      expect((await s.get('/login', { username: 'viewer', password: 'Changed123' })).code).toBe(200)
    } finally {
      await s.close()
    }
  })
})

describe('request log', () => {
  // Only the values of sensitive parameters are replaced. An escaped %26 belongs to the value and
  // is hidden with it, pass%77ord is recognised as password but printed as sent, and the invalid
  // escape %ZZ must not throw.
  it.each([
    ['/api/login?username=admin&password=Admin%402025', '/api/login?username=admin&password=***'],
    ['/api/loginBySms?phone=13800000001&code=123456', '/api/loginBySms?phone=13800000001&code=***'],
    ['/api/deviceArchives/list?pageNum=1', '/api/deviceArchives/list?pageNum=1'],
    ['/api/x?newPassword=a&oldPassword=b&keyword=c', '/api/x?newPassword=***&oldPassword=***&keyword=c'],
    ['/api/wechat/loginByOpenid?openid=071AbCdEf', '/api/wechat/loginByOpenid?openid=***'],
    // The rest of the query stays exactly as it was sent: escapes, plus signs and odd pieces alike.
    ['/api/x?keyword=%E5%BC%A0+a%20b&password=p%26q&&flag', '/api/x?keyword=%E5%BC%A0+a%20b&password=***&&flag'],
    ['/api/x?pass%77ord=x&a=%ZZ', '/api/x?pass%77ord=***&a=%ZZ'],
  ])('masks %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })

  it('never carries passwords, codes or tokens', async () => {
    const { server: s, lines } = await startLoggedServer()
    try {
      const token = await s.login('admin', 'Admin@2025')
      await s.get('/deviceArchives/list', { pageNum: 1 }, token)
      await s.get('/verification/sendLoginCode', { phone: '13800000001' })
      const code = s.lastCode('13800000001')
      await s.get('/loginBySms', { phone: '13800000001', code })
      const log = lines.join('')
      // Proves that the login request was logged at all; without it the negative checks below
      // could pass on an empty log.
      expect(log).toContain('/api/login?username=admin&password=***')
      // The capital A tells the password from the user name admin, and the word matches whether
      // the @ was logged plain or as %40.
      expect(log).not.toContain('Admin')
      expect(log).not.toContain(token)
      expect(log).not.toContain(code)
    } finally {
      await s.close()
    }
  })
})
