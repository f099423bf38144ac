// Demo data of the core tables: organisations, roles, accounts, dictionaries, equipment models with
// their documents, and 48 units of the four kinds. Deterministic for a given seed day.
import crypto from 'node:crypto'
import { HOSPITALS } from '../db/hospitals'
import type { SeedContext } from './context'
import { ALL_PERMISSIONS, hashPasswordSync } from '../services/auth'
import { minimalPdf, saveFile } from '../services/files'
import { makeSimParams, type TypeCode } from '../services/liveData'
import { addDays, formatDate, formatDateTime, startOfDay } from '../base/time'

/**
 * seedCore fills the tables in dependency order: settings, organisations, roles, accounts,
 * dictionaries, models with their documents, then units with their users and online history. The
 * constants above it are the fixed content, while ids produced by the inserts are carried forward
 * in maps so that later rows can refer to them. Variation comes from the module's one PRNG, so the
 * order of draws is part of the result: adding, removing or moving one changes the values drawn
 * after it.
 */
export const ROLE_ADMIN = 1
export const ROLE_TECH = 2
export const ROLE_VIEWER = 3

/**
 * Written one row per entry with INSERT OR REPLACE, so an existing key takes the value given here.
 */
const SETTINGS: Record<string, string> = {
  register: 'Y',
  companyName: '澜川汇医疗科技有限公司',
  officialPhone: '400-800-0000',
  officialWebsite: 'https://www.lanchuanhui.com',
  aboutIntro: '澜川汇专注于医院医用气体与制氧设备的智慧运维，为医疗机构提供设备档案管理、实时运行监测、故障工单与保养工单闭环管理等服务，保障临床用氧安全。',
  legalNotice: '© 2025 澜川汇医疗科技有限公司 版权所有',
}

/**
 * Each row is id, parent id, name. A parent must stand above its children, because a child's path
 * is built from the parent's path already in the map.
 */
const ORGANISATIONS: [number, number | null, string][] = [
  [1, null, '华东区'],
  [2, null, '华南区'],
  [3, null, '西南区'],
  [11, 1, '浦江市第一人民医院'],
  [12, 1, '滨海市中心医院'],
  [13, 1, '江城市妇幼保健院'],
  [21, 2, '南湖区中医医院'],
  [22, 2, '鹭岛市人民医院'],
  [31, 3, '锦城县人民医院'],
]

/**
 * Derived from the full list, so a permission added there reaches this role too unless it is
 * excluded here.
 */
const TECH_CODES = ALL_PERMISSIONS.filter((c) => c !== 'system-deviceModel-view')
/**
 * Each row is id, key, display name, codes; the codes are stored as one comma-joined text, so a
 * code must not contain a comma.
 */
const ROLES: [number, string, string, readonly string[]][] = [
  [ROLE_ADMIN, 'admin', '系统管理员', ALL_PERMISSIONS],
  [ROLE_TECH, 'tech', '运维工程师', TECH_CODES],
  [ROLE_VIEWER, 'viewer', '普通用户', ['home-view', 'system-device-view']],
]

/**
 * The order matters twice: it gives the dictionary its sort numbers and decides which running
 * numbers the units of each kind get. The prefix goes into unit codes, the short name into unit
 * names and remarks.
 */
const TYPES: { key: TypeCode; name: string; remark: string; prefix: string; short: string }[] = [
  { key: 'device_integrated', name: '一体机', remark: '医用分子筛制氧一体机', prefix: 'YT', short: '一体机' },
  { key: 'device_modular', name: '模组机', remark: '模块化组合式制氧机', prefix: 'MZ', short: '模组机' },
  { key: 'device_separated', name: '分体机', remark: '分体式制氧系统（含空压机、冷干机）', prefix: 'FT', short: '分体制氧系统' },
  { key: 'device_smart_air', name: '智慧医气', remark: '医用气体智能监测面板', prefix: 'ZH', short: '智慧医气面板' },
]

// Fault codes are whole numbers (as text keys): fault records carry them as integers.
export const EXCEPTION_CODES: [string, string, string][] = [
  ['1001', '源氧压力过低', '制氧机出口（源氧）压力低于报警下限。可能原因：空压机供气不足、吸附塔切换异常或管路泄漏。'],
  ['1002', '源氧压力过高', '制氧机出口（源氧）压力高于报警上限。请检查稳压阀、储氧罐安全阀及压力传感器。'],
  ['1003', '供氧压力过低', '供氧管网压力低于报警下限，可能影响末端用氧。请检查减压阀、二级稳压箱及管路。'],
  ['1004', '供氧压力过高', '供氧管网压力高于报警上限。请检查减压阀设定值，防止末端设备超压。'],
  ['1005', '医用气体压力异常', '智慧医气面板监测的某一气体或洁净空气压力超出报警范围。'],
  ['1006', '负压吸引异常', '负压吸引系统压力超出报警范围。请检查真空泵运行状态与管路密封。'],
  ['2001', '氧气浓度偏低', '产品氧浓度低于93%。请检查分子筛状态、空气预处理系统及浓度传感器。'],
  ['3001', '设备离线', '设备超过规定时间未上传数据。请检查设备供电、通信模块与SIM卡状态。'],
  ['4001', '设备温度过高', '机柜内温度超过允许范围。请检查散热风扇、机房通风及环境温度。'],
  ['5001', '传感器故障', '传感器读数异常或无读数，需校准或更换。'],
  ['6001', '空压机故障', '空压机停机、排气温度过高或加载异常。'],
  ['7001', '冷干机故障', '冷干机露点温度偏高或压缩机不启动，影响空气干燥效果。'],
  ['9001', '其他故障', ''],
]

/**
 * The order of params becomes their stored sort, counted from 1. A model without doc gets a null
 * file id.
 */
interface ModelSeed {
  type: TypeCode
  model: string
  remark: string
  params: [string, string][]
  doc?: string
}

/**
 * Order within a type matters, since units pick their model by position; moving an entry gives
 * existing unit codes another model. Each type needs at least one entry, or its units would have
 * no model to pick.
 */
const MODELS: ModelSeed[] = [
  {
    type: 'device_integrated',
    model: 'LCH-YT10',
    remark: '10m³/h医用分子筛制氧一体机，适用于一级、二级医院病区集中供氧',
    params: [
      ['额定产氧量', '10 m³/h'],
      ['氧气浓度', '93% ± 3%'],
      ['出口压力', '0.35–0.45 MPa'],
      ['额定功率', '7.5 kW'],
      ['电源', '380V / 50Hz'],
      ['运行噪声', '≤ 65 dB(A)'],
      ['外形尺寸', '1800 × 900 × 1950 mm'],
      ['执行标准', 'YY/T 1468-2016'],
    ],
    doc: 'LCH-YT10产品说明书.pdf',
  },
  {
    type: 'device_integrated',
    model: 'LCH-YT20',
    remark: '20m³/h医用分子筛制氧一体机，集成空压、干燥、制氧与储氧单元',
    params: [
      ['额定产氧量', '20 m³/h'],
      ['氧气浓度', '93% ± 3%'],
      ['出口压力', '0.35–0.45 MPa'],
      ['额定功率', '15 kW'],
      ['电源', '380V / 50Hz'],
      ['外形尺寸', '2400 × 1200 × 2100 mm'],
      ['整机重量', '1650 kg'],
    ],
    doc: 'LCH-YT20技术参数表.pdf',
  },
  {
    type: 'device_integrated',
    model: 'LCH-YT05',
    remark: '5m³/h小型制氧一体机，适用于乡镇卫生院与应急备用',
    params: [
      ['额定产氧量', '5 m³/h'],
      ['氧气浓度', '93% ± 3%'],
      ['出口压力', '0.3–0.4 MPa'],
      ['额定功率', '4 kW'],
      ['电源', '380V / 50Hz'],
    ],
  },
  {
    type: 'device_modular',
    model: 'LCH-MZ6',
    remark: '模块化组合式制氧机，单模组5m³/h，最多6组并联，可在线扩容与单组检修',
    params: [
      ['单模组产氧量', '5 m³/h'],
      ['最大模组数', '6'],
      ['氧气浓度', '93% ± 3%'],
      ['出口压力', '0.4–0.5 MPa'],
      ['单模组功率', '3.7 kW'],
      ['通信方式', '4G / RS485'],
    ],
    doc: 'LCH-MZ6安装维护手册.pdf',
  },
  {
    type: 'device_modular',
    model: 'LCH-MZ4',
    remark: '紧凑型模组制氧机，4组并联，适用于门诊及专科医院',
    params: [
      ['单模组产氧量', '3 m³/h'],
      ['最大模组数', '4'],
      ['氧气浓度', '93% ± 3%'],
      ['出口压力', '0.4–0.5 MPa'],
      ['单模组功率', ''],
    ],
  },
  {
    type: 'device_separated',
    model: 'LCH-FT50',
    remark: '50m³/h分体式制氧系统，空压机、冷干机、制氧主机分体布置，适用于中心供氧站',
    params: [
      ['额定产氧量', '50 m³/h'],
      ['氧气浓度', '93% ± 3%'],
      ['空压机排气量', '12 m³/min'],
      ['冷干机处理量', '13 m³/min'],
      ['压力露点', '2–10 ℃'],
      ['系统功率', '75 kW'],
      ['执行标准', 'GB 50751-2012'],
    ],
    doc: 'LCH-FT50系统说明书.pdf',
  },
  {
    type: 'device_separated',
    model: 'LCH-FT100',
    remark: '100m³/h大型分体式制氧系统，双机组互为备用',
    params: [
      ['额定产氧量', '100 m³/h'],
      ['氧气浓度', '93% ± 3%'],
      ['空压机排气量', '2 × 12 m³/min'],
      ['系统功率', '150 kW'],
    ],
  },
  {
    type: 'device_smart_air',
    model: 'LCH-ZH7',
    remark: '七气体智慧医气监测面板，监测氧气、氮气、氢气、二氧化碳、氦气、氩气、氧化亚氮及洁净空气、负压',
    params: [
      ['监测气体', 'O₂ / N₂ / H₂ / CO₂ / He / Ar / N₂O'],
      ['压力量程', '-100–1000 KPa'],
      ['压力精度', '± 0.5% FS'],
      ['浓度精度', '± 0.1%'],
      ['数据上传间隔', '60 s'],
      ['供电', 'DC 24V'],
    ],
    doc: 'LCH-ZH7用户手册.pdf',
  },
  {
    type: 'device_smart_air',
    model: 'LCH-ZH4',
    remark: '四气体基础型医气监测面板，可选配氦气、氩气、氧化亚氮模块',
    params: [
      ['监测气体', 'O₂ / N₂ / H₂ / CO₂（可扩展）'],
      ['压力量程', '-100–1000 KPa'],
      ['数据上传间隔', '60 s'],
    ],
    doc: 'LCH-ZH4快速入门.pdf',
  },
]

const BUILDINGS = ['住院部', '门诊楼', '急诊楼', '手术中心', '重症医学科', '中心供氧站', '医技楼', '综合楼']
/**
 * The counts add up to 48. With the order of TYPES they give the running numbers 1–14, 15–26,
 * 27–36 and 37–48, which the choice of troubled units relies on.
 */
const COUNTS: Record<TypeCode, number> = { device_integrated: 14, device_modular: 12, device_separated: 10, device_smart_air: 12 }

/**
 * A null dept means the account belongs to no organisation and its area covers the whole country.
 * Without a password the account gets random bytes from crypto, not from the seeded PRNG, so its
 * hash is not repeatable.
 */
interface StaffSeed {
  userName: string
  nickName: string
  phone: string
  role: number
  dept: number | null
  post: string
  password?: string
}

export function seedCore(ctx: SeedContext): void {
  const { db, random, settings } = ctx
  const now = ctx.now
  // Midnight 90 days before the seed day, shared as the creation time of accounts, dictionary
  // values and models.
  const created = formatDateTime(addDays(startOfDay(now), -90))

  const setSetting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries(SETTINGS)) setSetting.run(k, v)

  const orgPaths = new Map<number, string>()
  const insOrg = db.prepare('INSERT INTO organisations (id, parent_id, name, path) VALUES (?, ?, ?, ?)')
  for (const [id, parent, name] of ORGANISATIONS) {
    // A root's path is its own name and a child's adds one segment: organisation 11 gets
    // 华东区/浦江市第一人民医院.
    const p = parent === null ? name : `${orgPaths.get(parent)}/${name}`
    orgPaths.set(id, p)
    insOrg.run(id, parent, name, p)
  }

  const insRole = db.prepare('INSERT INTO roles (id, role_key, role_name, permissions) VALUES (?, ?, ?, ?)')
  for (const [id, key, name, codes] of ROLES) insRole.run(id, key, name, codes.join(','))

  const staff: StaffSeed[] = [
    { userName: 'admin', nickName: '系统管理员', phone: '13800000001', role: ROLE_ADMIN, dept: null, post: '平台管理员', password: settings.seedAdminPassword },
    { userName: 'tech', nickName: '张伟', phone: '13800000002', role: ROLE_TECH, dept: 1, post: '运维工程师', password: settings.seedTechPassword },
    { userName: 'viewer', nickName: '李娜', phone: '13800000003', role: ROLE_VIEWER, dept: 11, post: '设备科科员', password: settings.seedViewerPassword },
    { userName: 'wangjg', nickName: '王建国', phone: '13800000011', role: ROLE_TECH, dept: 1, post: '高级运维工程师' },
    { userName: 'liuyang', nickName: '刘洋', phone: '13800000012', role: ROLE_TECH, dept: 1, post: '运维工程师' },
    { userName: 'chenjing', nickName: '陈静', phone: '13800000013', role: ROLE_TECH, dept: 2, post: '运维工程师' },
    { userName: 'zhaolei', nickName: '赵磊', phone: '13800000014', role: ROLE_TECH, dept: 3, post: '运维工程师' },
  ]
  const insUser = db.prepare(
    `INSERT INTO users (user_name, nick_name, phone, email, sex, password_hash, password_salt, role_id, dept_id, area, post,
                        enabled, deleted, remark, create_by, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, 'admin', ?)`,
  )
  // Ids are taken from the inserts rather than assumed, and the units below find their manager and
  // users through this map by user name.
  const userIds = new Map<string, number>()
  for (const s of staff) {
    // Staff without a demo password get a random one nobody knows; they exist as assignable people.
    const { hash, salt } = hashPasswordSync(s.password ?? crypto.randomBytes(18).toString('base64'))
    // The area is the first segment of the path, so dept 11 gives 华东区, the same as its parent,
    // dept 1.
    const area = s.dept === null ? '全国' : (orgPaths.get(s.dept) ?? '').split('/')[0]
    const r = insUser.run(
      s.userName,
      s.nickName,
      s.phone,
      `${s.userName}@lanchuanhui.com`,
      random.pick(['0', '1']),
      hash,
      salt,
      s.role,
      s.dept,
      area,
      s.post,
      null,
      created,
    )
    userIds.set(s.userName, Number(r.lastInsertRowid))
  }

  // The ids 1 and 2 are set explicitly because the value inserts below refer to them as literals.
  db.prepare("INSERT INTO dict_types (id, dict_type_key, dict_type_name) VALUES (1, 'device_type', '设备类型'), (2, 'device_exception_code', '故障类型')").run()
  const insDict = db.prepare(
    'INSERT INTO dict_values (dict_type_id, dict_value_key, dict_value_name, remark, sort, create_by, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  TYPES.forEach((t, i) => insDict.run(1, t.key, t.name, t.remark, i + 1, 'admin', created))
  // Every fourth code has no creator, so the demo data also holds rows with a null create_by:
  // positions 3, 7 and 11, which are 1004, 3001 and 7001.
  EXCEPTION_CODES.forEach(([key, name, remark], i) => insDict.run(2, key, name, remark, i + 1, i % 4 === 3 ? null : 'admin', created))

  const insModel = db.prepare(
    'INSERT INTO device_models (type_code, model, remark, file_id, deleted, create_by, create_time, update_by, update_time) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)',
  )
  const insParam = db.prepare('INSERT INTO device_model_params (model_id, sort, param_key, param_value) VALUES (?, ?, ?, ?)')
  const modelsByType = new Map<TypeCode, number[]>()
  for (const m of MODELS) {
    let fileId: string | null = null
    if (m.doc) {
      // Only parameter values made wholly of printable ASCII go into the document, without their
      // Chinese names. For LCH-YT10, "7.5 kW" and "380V / 50Hz" stay, while "10 m³/h" and "≤ 65
      // dB(A)" drop out; an empty value fails the pattern as well.
      const pdf = minimalPdf(`${m.model} Product Documentation`, [
        `Model: ${m.model}`,
        ...m.params
          .map(([, v]) => v)
          .filter((v) => /^[\x20-\x7e]+$/.test(v))
          .map((v) => `- ${v}`),
        '',
        'Lanchuanhui Medical Technology Co., Ltd.',
        'Read this document before installation and maintenance.',
      ])
      // The file is saved before the model because the model row stores its id.
      fileId = saveFile(ctx, { fileName: m.doc, bytes: pdf, createBy: 'admin', now: addDays(now, -60) }).id
    }
    const r = insModel.run(m.type, m.model, m.remark, fileId, 'admin', created, 'admin', created)
    const id = Number(r.lastInsertRowid)
    m.params.forEach(([k, v], i) => insParam.run(id, i + 1, k, v))
    // Appending keeps the ids in the order of MODELS, which the unit loop indexes into.
    modelsByType.set(m.type, [...(modelsByType.get(m.type) ?? []), id])
  }

  // These names must match userName values in staff; an unknown one would leave a unit with an
  // empty manager name and phone and a null manager id.
  const technicians = ['tech', 'wangjg', 'liuyang', 'chenjing', 'zhaolei']
  const phoneOf = new Map(staff.map((s) => [s.userName, s.phone]))
  const nickOf = new Map(staff.map((s) => [s.userName, s.nickName]))
  const insDevice = db.prepare(
    `INSERT INTO devices (device_code, device_name, dept_id, model_id, type_code, online, last_upload_at, longitude, latitude,
                          address, manager, manager_user_id, manager_phone, remark, sim_params, deleted, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const insDeviceUser = db.prepare('INSERT OR IGNORE INTO device_users (device_id, user_id) VALUES (?, ?)')
  const insHistory = db.prepare('INSERT INTO device_online_history (day, device_id, online) VALUES (?, ?, ?)')
  const today = startOfDay(now)
  let seq = 0
  // n restarts for each kind and numbers its units, while seq runs on across all kinds and spreads
  // sites, managers and trouble.
  for (const t of TYPES) {
    for (let n = 1; n <= COUNTS[t.key]; n++) {
      seq++
      // Moves five sites on per unit and wraps around. A list whose length is a multiple of 5
      // would leave sites without units.
      const hospital = HOSPITALS[(seq * 5) % HOSPITALS.length]
      const building = random.pick(BUILDINGS)
      const online = random.chance(0.8) ? 1 : 0
      // Drawn for online units too, though only offline ones use it, both for the last upload and
      // for the history below.
      const staleHours = random.int(2, 120)
      const lastUpload = online ? null : formatDateTime(new Date(now.getTime() - staleHours * 3600_000 - random.int(0, 59) * 60_000))
      // The first unit has seq 1 and n 1, so it takes index 2, liuyang. Both numbers grow within a
      // kind, so the index moves by two per unit and passes through all five people.
      const managerName = technicians[(seq + n) % technicians.length]
      // Candidates are the running numbers 3, 11, 19, 27, 35 and 43, which fall in all four kinds;
      // one that was drawn offline is not troubled.
      const troubled = online === 1 && seq % 8 === 3
      const params = makeSimParams(t.key, random, troubled)
      // The insert below picks by n modulo the list length: with three integrated models, unit 1
      // gets the second, LCH-YT20, and unit 3 the first, LCH-YT10.
      const modelIds = modelsByType.get(t.key) ?? []
      const code = `LCH-${t.prefix}-${String(n).padStart(4, '0')}`
      // About a fifth of the units have an empty remark, and a troubled unit among them loses its
      // pressure note as well, so the remark is no sure sign of trouble.
      const remark = random.chance(0.2)
        ? ''
        : `${building}${t.short}，${random.pick(['2021', '2022', '2023', '2024'])}年${random.int(1, 12)}月投入使用${troubled ? '，近期压力波动较大，重点关注' : ''}`
      // Coordinates are shifted by up to 0.01 degree from the hospital, about a kilometre at most
      // in latitude, so units of one site do not share a point; rounding to six decimals removes
      // floating-point tails. About one unit in ten has no address.
      const r = insDevice.run(
        code,
        `${building}${t.short} ${n}号`,
        hospital.id,
        modelIds[n % modelIds.length],
        t.key,
        online,
        lastUpload,
        Math.round((hospital.lng + random.real(-0.01, 0.01, 4)) * 1e6) / 1e6,
        Math.round((hospital.lat + random.real(-0.01, 0.01, 4)) * 1e6) / 1e6,
        random.chance(0.1) ? '' : `${hospital.city}${hospital.street}${building}${random.pick(['一层', '二层', '负一层', '楼顶设备间'])}`,
        nickOf.get(managerName) ?? '',
        userIds.get(managerName) ?? null,
        phoneOf.get(managerName) ?? '',
        remark,
        JSON.stringify(params),
        formatDateTime(addDays(today, -random.int(60, 400))),
      )
      const deviceId = Number(r.lastInsertRowid)
      // The Set drops repeats, as when tech is also the manager, so a unit gets between two and
      // four users. Admin and tech are on every unit.
      for (const u of new Set([managerName, 'admin', 'tech', random.pick(technicians)])) insDeviceUser.run(deviceId, userIds.get(u))
      // Writes six past days, oldest first, and no row for today.
      for (let d = 6; d >= 1; d--) {
        const day = addDays(today, -d)
        // An online unit misses a past day with a chance of 8%. An offline one counts as online
        // only for days that ended before it fell silent: at 10:00 on the 10th with staleHours 50
        // the limit is 08:00 on the 8th, so the 7th is online and the 8th and 9th are not.
        const wasOnline = online === 1 ? !random.chance(0.08) : day.getTime() + 86_400_000 <= new Date(now.getTime() - staleHours * 3600_000).getTime()
        insHistory.run(formatDate(day), deviceId, wasOnline ? 1 : 0)
      }
    }
  }
}
