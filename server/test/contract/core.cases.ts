// Accounts, dashboard, equipment, options, live data, location and files.
import { account, deviceArchives, deviceModel, deviceUser, file, geo, index, sysDict, sysUser, systemSetting, verification, wechat } from '@lch/contract'
import type { Bench } from '../orderKit'
import type { ContractCase } from './case'

/** The WeChat stand-in of the contract test answers the openid `open-<code>` for any code. */
export const WECHAT_CODE = 'c1'

/**
 * The undeleted device of that type with the lowest id. The cast hides the empty result: with no
 * such device, reading `.id` or `.code` throws, so the bench's data needs one of each type used
 * here.
 */
const deviceOf = (bench: Bench, typeCode: string) =>
  bench.h.app.ctx.db.prepare('SELECT id, device_code AS code FROM devices WHERE type_code = ? AND deleted = 0 ORDER BY id LIMIT 1').get(typeCode) as {
    id: number
    code: string
  }

/** A fresh SMS code for the phone, asked for through the API. */
async function smsCode(bench: Bench, path: string, phone: string): Promise<string> {
  // Past the wait between two codes for one phone.
  bench.h.advance(61_000)
  // This request has to succeed before the code is picked up.
  const r = await bench.h.get(path, { phone })
  // Stops here with the path and the server's message; going on would hand the case an older code,
  // or none.
  if (r.code !== 200) throw new Error(`${path}: ${r.message}`)
  return bench.h.lastCode(phone)
}

/**
 * The device is looked up inside `params`, because this list is built while the file loads, before
 * there is a bench.
 */
const live = (op: ContractCase['op'], typeCode: string): ContractCase => ({ op, params: (b) => ({ deviceCode: deviceOf(b, typeCode).code }) })

/**
 * Cases with fixed values, such as the new user name or the changed password, are meant to run
 * once per server. A case that changes an account must leave the technician's password and session
 * alone, as the others rely on them.
 */
export const coreCases: ContractCase[] = [
  { op: account.login, params: () => ({ username: 'tech', password: 'Tech@2025' }) },
  { op: account.login, name: 'by phone', params: () => ({ username: '13800000002', password: 'Tech@2025' }) },
  { op: verification.sendLoginCode, params: () => ({ phone: '13800000002' }) },
  { op: account.loginBySms, params: async (b) => ({ phone: '13800000002', code: await smsCode(b, '/verification/sendLoginCode', '13800000002') }) },
  {
    op: wechat.loginByOpenid,
    params: (b) => {
      b.h.app.ctx.db.prepare("UPDATE users SET wx_openid = ? WHERE user_name = 'tech'").run(`open-${WECHAT_CODE}`)
      return { openid: WECHAT_CODE }
    },
  },
  { op: systemSetting.get, params: () => ({}) },
  { op: account.register, params: () => ({ userName: 'newcomer01', nickName: '新同事', phone: '13900001111', password: 'Abcd1234' }) },
  { op: verification.sendResetPasswordCode, params: () => ({ phone: '13800000011' }) },
  {
    op: account.resetPassword,
    // Another user than the technician: a reset ends that user's sessions.
    params: async (b) => ({ phone: '13800000011', code: await smsCode(b, '/verification/sendResetPasswordCode', '13800000011'), newPassword: 'Newpass123' }),
  },
  {
    op: account.modifyPassword,
    // The old password must be the one the token below signs in with. Once this case has run,
    // 'Viewer@2025' no longer opens the account, so a later case cannot sign the viewer in with
    // it.
    params: () => ({ oldPassword: 'Viewer@2025', newPassword: 'Viewer@2026' }),
    token: (b) => b.h.login('viewer', 'Viewer@2025'),
  },
  // A session of its own, so the technician's stays.
  { op: account.logout, params: () => ({}), token: (b) => b.h.login('tech', 'Tech@2025') },
  { op: index.rate, params: () => ({}) },
  { op: index.todoPreserveCount, params: () => ({}) },
  { op: index.deviceOnlineRateTrend, params: () => ({}) },
  { op: index.exceptionRateTrend, params: () => ({}) },
  { op: index.preserveTrend, params: () => ({}) },
  { op: deviceArchives.list, params: () => ({ pageNum: 1, pageSize: 5 }) },
  {
    op: deviceArchives.list,
    name: 'filtered',
    // Gives the types as a list and the states as one comma-joined text. The keyword is the code
    // of a device whose type is among the two asked for, so type and keyword do not exclude each
    // other.
    params: (b) => ({ typeCode: ['device_integrated', 'device_modular'], status: '0,1', keyword: deviceOf(b, 'device_modular').code }),
  },
  { op: deviceArchives.detail, params: (b) => ({ id: deviceOf(b, 'device_integrated').id }) },
  live(deviceArchives.integrated, 'device_integrated'),
  live(deviceArchives.modular, 'device_modular'),
  live(deviceArchives.separated, 'device_separated'),
  live(deviceArchives.smartAir, 'device_smart_air'),
  { op: deviceModel.list, params: () => ({ pageSize: 100 }) },
  {
    op: deviceModel.detail,
    name: 'with its document',
    // Picks a model that has a file, so the answer is checked with its document present. If none
    // has one, reading `.id` throws.
    params: (b) => ({
      id: (b.h.app.ctx.db.prepare('SELECT id FROM device_models WHERE file_id IS NOT NULL AND deleted = 0 LIMIT 1').get() as { id: number }).id,
    }),
  },
  {
    op: deviceModel.detail,
    name: 'without a document',
    // Makes the opposite state itself instead of hoping for such a model in the data.
    params: (b) => {
      const id = (b.h.app.ctx.db.prepare('SELECT id FROM device_models WHERE deleted = 0 ORDER BY id DESC LIMIT 1').get() as { id: number }).id
      // The change stays in the shared database: later cases see this model without its file,
      // which is why the case that needs a document stands before this one.
      b.h.app.ctx.db.prepare('UPDATE device_models SET file_id = NULL WHERE id = ?').run(id)
      return { id }
    },
  },
  { op: sysDict.listDictValue, params: () => ({ dictTypeKey: 'device_type' }) },
  { op: sysDict.listDictValue, name: 'fault codes', params: () => ({ dictTypeKey: 'device_exception_code' }) },
  { op: sysUser.list, params: () => ({ keyword: '张' }) },
  { op: deviceUser.list, params: (b) => ({ id: deviceOf(b, 'device_integrated').id }) },
  { op: geo.reverse, params: () => ({ lat: '31.2304', lng: '121.4737' }) },
  {
    op: file.upload,
    // Left empty, because the form is sent in place of the parameters.
    params: () => ({}),
    form: () => {
      const form = new FormData()
      // The content begins with `%PDF-`, the mark of a PDF, so bytes, declared type and file
      // extension agree. The name is Chinese, so a name beyond ASCII is covered too.
      form.append('file', new Blob([Buffer.from('%PDF-1.4 test')], { type: 'application/pdf' }), '说明.pdf')
      return form
    },
  },
]
