// Demo work orders: maintenance types, fault orders in every state from both sources (with repair
// records and site photos) and maintenance orders in every state, spread over the weeks before the
// seed day so that the dashboard's seven-day trends have history. Deterministic for a given seed day.
import type { Random } from '../db/random'
import type { SeedContext } from './context'
import { demoPng, saveFile } from '../services/files'
import { addDays, atTime, formatDateTime, startOfDay } from '../base/time'
import { insertFault } from '../services/orders/faults'
import { insertPreserve } from '../services/orders/preserves'
import { FaultSource, FaultStatus, PreserveStatus, RepairResult } from '../base/orderStates'

/**
 * Tuples of type name, cycle and remark. seedOrders stores them with id = position + 1 and
 * addPreserveOrder draws ids from 1 to the length, so the list can grow without touching the draw,
 * but reordering it changes which id means which type.
 */
export const PRESERVE_TYPES: [string, number, string][] = [
  ['日常巡检', 7, '检查设备运行状态、压力与浓度读数、报警记录及机房环境'],
  ['月度保养', 30, '清洁设备与机柜，检查电气连接、管路密封与排水装置'],
  ['季度保养', 90, '更换空气过滤器滤芯，检查冷干机与空压机运行参数'],
  ['半年保养', 180, '更换空压机润滑油与油滤，校准压力与氧浓度传感器'],
  ['年度保养', 365, '全面检修：分子筛性能检测、安全阀校验、储氧罐检验'],
  ['滤芯更换', 90, '更换精密过滤器与除菌过滤器滤芯'],
]

/**
 * Shape of a row of the devices query in seedOrders. The result is only cast to it, so a column
 * changed in one place must be changed in the other.
 */
interface Device {
  id: number
  device_code: string
  type_code: string
  online: number
  address: string
  longitude: number
  latitude: number
  sim_params: string
}

interface Staff {
  id: number
  user_name: string
  nick_name: string
}

/**
 * Keyed by fault code as text. A code without an entry falls back to '9001', so that key has to
 * stay.
 */
const USER_REPORTS: Record<string, string[]> = {
  '1001': ['巡检发现源氧压力表读数偏低，约0.28MPa', '值班人员反映制氧机出口压力持续偏低'],
  '1002': ['源氧压力表指针超过上限，安全阀有泄气声', '制氧机出口压力偏高，储氧罐附近有异响'],
  '1003': ['病区反映床头供氧压力不足，湿化瓶冒泡很弱', '二级稳压箱压力显示偏低'],
  '1004': ['手术室反映供氧压力偏高，流量计浮子跳动', '供氧管网压力偏高，减压阀疑似失灵'],
  '1005': ['面板显示某一气体压力异常并伴随蜂鸣报警', 'ICU医气面板压力报警，需现场确认'],
  '1006': ['负压吸引力度不足，吸痰效果差', '负压表读数波动较大'],
  '2001': ['氧浓度检测仪显示产品氧浓度约90%', '浓度报警灯亮，需检查分子筛'],
  '3001': ['平台显示设备离线，现场设备运行正常', '设备数据长时间未更新'],
  '4001': ['机房温度较高，设备机柜风扇声音异常', '设备温度报警，机柜发烫'],
  '5001': ['压力传感器读数跳变，与现场压力表不一致', '传感器无读数'],
  '6001': ['空压机频繁启停，排气温度偏高', '空压机停机并报警'],
  '7001': ['冷干机露点偏高，排水口有油水', '冷干机压缩机不启动'],
  '9001': ['设备运行噪声明显增大', '设备面板显示异常代码，需要厂家确认'],
}

/**
 * The texts for faults a unit files itself. addFaultOrder appends the "reported automatically"
 * suffix and has its own general wording for a code that is absent here.
 */
const AUTO_REPORTS: Record<string, string> = {
  '1001': '源氧压力低于报警下限',
  '1002': '源氧压力高于报警上限',
  '1003': '供氧压力低于报警下限',
  '1004': '供氧压力高于报警上限',
  '1005': '医用气体压力超出报警范围',
  '1006': '负压超出报警范围',
  '2001': '氧气浓度低于报警下限',
  '3001': '设备超过30分钟未上传数据',
  '4001': '机柜温度超过报警上限',
  '5001': '传感器读数异常',
  '6001': '空压机故障停机',
  '7001': '冷干机露点温度偏高',
  '9001': '设备上报未知故障',
}

/**
 * Used only for the last repair record of a processed order; every earlier record takes its text
 * from REPAIRS_PENDING.
 */
const REPAIRS_DONE = [
  '更换减压阀密封圈，压力恢复正常，持续观察30分钟无异常',
  '清洗空压机进气滤网并更换油滤，设备运行恢复正常',
  '更换压力传感器并重新校准，读数与现场压力表一致',
  '检查发现通信模块天线松动，已紧固，数据恢复上传',
  '调整稳压阀设定值至0.40MPa，末端压力恢复正常',
  '更换冷干机排水阀，露点温度恢复至5℃以下',
  '清理机柜散热风扇积尘并更换故障风扇，温度恢复正常',
]

const REPAIRS_PENDING = [
  '现场检查确认分子筛性能下降，已申请备件，待到货后更换',
  '初步判断为空压机加载阀故障，需返厂检测，临时切换备用机组',
  '排查管路未发现明显泄漏，需进一步使用检漏仪检测',
  '传感器需更换，已临时旁路报警并通知设备科',
]

const CLOSE_REASONS = ['误报，现场检查设备运行正常', '重复报修，已合并至其他工单处理', '设备已更换，原设备停用', '医院设备科已自行处理']

const ORDER_REMARKS = ['已电话联系设备科，约定上门时间', '需携带压力传感器备件', '请优先处理，病区用氧量大', '']

const PRESERVE_REMARKS = [
  '完成滤芯更换与管路检漏，设备运行正常',
  '清洁机柜、检查电气连接与接地，各项参数正常',
  '更换空压机润滑油及油滤，运行声音正常',
  '校准氧浓度传感器，读数93.5%，与标准气一致',
  '检查安全阀与排水装置，动作正常',
]

function pick<T>(random: Random, items: readonly T[]): T {
  return random.pick(items)
}

/** Weighted choice: pairs of [value, weight]. */
function weighted<T>(random: Random, items: readonly [T, number][]): T {
  // Weights need not add up to 100. With weights 55, 25 and 20 and a draw of 0.6, r starts at 60,
  // drops to 5 after the first and to -20 after the second, so the second value is returned.
  const total = items.reduce((s, [, w]) => s + w, 0)
  let r = random.next() * total
  for (const [v, w] of items) {
    r -= w
    if (r < 0) return v
  }
  // Reached only if r never falls below zero, for instance through rounding. The list must not be
  // empty, or this access throws.
  return items[items.length - 1][0]
}

/** A moment on the given day, never after `limit`. */
function momentOn(random: Random, day: Date, limit: Date, fromHour = 7, toHour = 21): Date {
  // The hour stops at toHour - 1 because minutes and seconds are added on top: the defaults give
  // 07:00:00 to 20:59:59.
  const t = atTime(day, random.int(fromHour, toHour - 1), random.int(0, 59), random.int(0, 59))
  if (t.getTime() <= limit.getTime()) return t
  // Today before that hour: somewhere between midnight and now.
  const start = startOfDay(limit).getTime()
  // The start is the midnight of the limit's day, not of `day`. With a limit of 06:00 a draw of
  // 0.5 gives 03:00. The minimum span of 1 ms covers a limit that is exactly midnight.
  return new Date(start + Math.floor(random.next() * Math.max(1, limit.getTime() - start)))
}

function later(random: Random, from: Date, limit: Date, minMinutes: number, maxMinutes: number): Date {
  const t = new Date(from.getTime() + random.int(minMinutes, maxMinutes) * 60_000)
  // Capped at the limit but never moved before `from`: from 10:00 with a limit of 10:30, a draw of
  // 40 minutes gives 10:30, and a `from` already past the limit comes back unchanged.
  return t.getTime() > limit.getTime() ? new Date(Math.max(from.getTime(), limit.getTime())) : t
}

export function seedOrders(ctx: SeedContext): void {
  const { db, random } = ctx
  const now = ctx.now
  const today = startOfDay(now)
  const settled = new Date(now.getTime() - 3 * 60_000)

  // The fixed row order matters: pick chooses by position, so the same draws lead to the same
  // devices only while the order is stable.
  const devices = db
    .prepare('SELECT id, device_code, type_code, online, address, longitude, latitude, sim_params FROM devices WHERE deleted = 0 ORDER BY id')
    .all() as Device[]
  const staff = db.prepare('SELECT id, user_name, nick_name FROM users WHERE deleted = 0 ORDER BY id').all() as Staff[]
  // Keys that are not all digits are dropped because addFaultOrder stores the code as a number.
  const codes = (
    db
      .prepare(
        `SELECT v.dict_value_key AS k FROM dict_values v JOIN dict_types t ON t.id = v.dict_type_id
          WHERE t.dict_type_key = 'device_exception_code' ORDER BY v.sort, v.id`,
      )
      .all() as { k: string }[]
  )
    .map((r) => r.k)
    .filter((k) => /^\d+$/.test(k))
  // The picks below need at least one device, user and code. This return comes before the first
  // insert, so a database lacking any of them gets no maintenance types either.
  if (devices.length === 0 || staff.length === 0 || codes.length === 0) return

  const byName = new Map(staff.map((s) => [s.user_name, s]))
  // Without accounts of these names both roles fall to the first user, who then appears twice in
  // the lists below and simply carries both weights, 5 + 2 = 7 as manager.
  const admin = byName.get('admin') ?? staff[0]
  const tech = byName.get('tech') ?? staff[0]
  // The demo technician gets the largest share, so every list of that account has rows in every state.
  const managers: [Staff, number][] = [
    [tech, 5],
    [admin, 2],
    ...staff.filter((s) => s !== tech && s !== admin && s.user_name !== 'viewer').map((s): [Staff, number] => [s, 1]),
  ]
  // Unlike the managers, reporters include the viewer account. With two further users the weights
  // total 8, so tech files about half of the user reports.
  const reporters: [Staff, number][] = [[tech, 4], [admin, 2], ...staff.filter((s) => s !== tech && s !== admin).map((s): [Staff, number] => [s, 1])]

  // Shared by fault and maintenance photos. It keeps file names distinct when two photos have the
  // same second, and varies the number passed to demoPng.
  let photoSeq = 0
  const photos = (n: number, at: Date, by: Staff): string[] => {
    const ids: string[] = []
    for (let i = 0; i < n; i++) {
      photoSeq++
      // With the separators removed, the first eight digits become the date part of the file name
      // and the rest the time part.
      const stamp = formatDateTime(at).replace(/[-: ]/g, '')
      const f = saveFile(ctx, {
        fileName: `IMG_${stamp.slice(0, 8)}_${stamp.slice(8)}_${photoSeq}.png`,
        bytes: demoPng(photoSeq * 13 + 5),
        createBy: by.user_name,
        createUserId: by.id,
        now: at,
      })
      ids.push(f.id)
    }
    return ids
  }

  // ---- maintenance types
  const insType = db.prepare(
    'INSERT INTO preserve_types (id, type, cycle, remark, deleted, create_by, create_time, update_by, update_time) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)',
  )
  // Older than any seeded order: the earliest plan day is 30 days back and its order is created at
  // most 10 days before that.
  const typeCreated = formatDateTime(addDays(today, -120))
  PRESERVE_TYPES.forEach(([type, cycle, remark], i) => insType.run(i + 1, type, cycle, remark, 'admin', typeCreated, 'admin', typeCreated))

  // ---- fault orders
  const openAuto = new Set<number>()
  const insRepair = db.prepare(
    `INSERT INTO device_maintenances (exception_id, sort, maintenance_result, maintenance_desc, maintenance_time, address, longitude, latitude,
        create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRepairFile = db.prepare('INSERT INTO device_maintenance_files (maintenance_id, file_id, sort) VALUES (?, ?, ?)')

  // All draws come from one random stream, so adding, removing or reordering a draw in here
  // changes every order seeded after it. `status` may be replaced below, so later steps must read
  // the variable and not assume the caller's value.
  const addFaultOrder = (day: Date, status: number, source: number): void => {
    let device = pick(random, devices)
    if (source === FaultSource.auto && status >= FaultStatus.unprocessed && status <= FaultStatus.processing) {
      // A unit has at most one open fault of its own.
      const free = devices.filter((d) => !openAuto.has(d.id))
      // When every unit already has an open fault of its own, the order becomes a processed one
      // and keeps the device drawn first.
      if (free.length === 0) status = FaultStatus.processed
      else device = pick(random, free)
    }
    // For an offline unit's own fault about half the orders get the offline code directly; the
    // others draw from all codes and may still land on it. The list is checked because the
    // dictionary may not contain 3001.
    const code = device.online === 0 && source === FaultSource.auto && random.chance(0.5) && codes.includes('3001') ? '3001' : pick(random, codes)
    // Seeded faults are history: they end a few minutes before the start, so an order filed right
    // after it never sorts below one of them by accident of the second.
    const at = momentOn(random, day, settled)
    const reporter = source === FaultSource.user ? weighted(random, reporters) : null
    // These two states have no one responsible; every other state gets a manager, which the remark
    // and the repair records below depend on.
    const manager = status === FaultStatus.unprocessed || status === FaultStatus.noProcessingRequired ? null : weighted(random, managers)
    const detail =
      source === FaultSource.user ? pick(random, USER_REPORTS[code] ?? USER_REPORTS['9001']) : `${AUTO_REPORTS[code] ?? '设备上报故障'}（设备自动上报）`
    // A person files the report 2 to 40 minutes after the fault, capped at now; a unit files its
    // own at the same moment.
    const created = source === FaultSource.user ? later(random, at, now, 2, 40) : at
    const id = insertFault(db, {
      deviceId: device.id,
      exceptionCode: Number(code),
      exceptionTime: formatDateTime(at),
      exceptionDetail: detail,
      exceptionType: source,
      reporterId: reporter?.id ?? null,
      fileIds: reporter && random.chance(0.7) ? photos(random.int(1, 2), created, reporter) : [],
      now,
      status,
      managerId: manager?.id ?? null,
      remark: manager
        ? pick(random, ORDER_REMARKS)
        : status !== FaultStatus.noProcessingRequired
          ? ''
          : source === FaultSource.auto
            ? '压力短时波动，已自动恢复，无需处理'
            : '现场确认为正常现象，无需处理',
      closeReason: status === FaultStatus.closed ? pick(random, CLOSE_REASONS) : null,
      createTime: formatDateTime(created),
    })
    // Recorded with the final status, so an order switched to processed above does not mark its
    // unit as occupied.
    if (source === FaultSource.auto && status >= FaultStatus.unprocessed && status <= FaultStatus.processing) openAuto.add(device.id)

    // Repair records: in progress has only "needs more work", processed ends with a finished repair.
    const records = status === FaultStatus.processing ? random.int(1, 2) : status === FaultStatus.processed ? random.int(1, 3) : 0
    let t = created
    let last = created
    for (let i = 0; i < records; i++) {
      // Counted from the previous record, so times never run backwards. On a recent order several
      // records can be capped at the same now; their sort value still tells them apart.
      t = later(random, t, now, 30, 26 * 60)
      const done = status === FaultStatus.processed && i === records - 1
      // Both states that have records also have a manager, so the fallback mainly satisfies the
      // type.
      const who = manager ?? tech
      // The row id may be typed as number or bigint, hence the conversion; the photos need it as
      // their key. The position is shifted by at most 0.0005 degrees, some 55 metres of latitude,
      // around the device.
      const rid = Number(
        insRepair.run(
          id,
          i,
          done ? RepairResult.done : RepairResult.repairing,
          pick(random, done ? REPAIRS_DONE : REPAIRS_PENDING),
          formatDateTime(t),
          device.address,
          Math.round((device.longitude + random.real(-0.0005, 0.0005, 6)) * 1e6) / 1e6,
          Math.round((device.latitude + random.real(-0.0005, 0.0005, 6)) * 1e6) / 1e6,
          formatDateTime(t),
          formatDateTime(t),
        ).lastInsertRowid,
      )
      if (random.chance(0.75)) photos(random.int(1, 2), t, who).forEach((fid, k) => insRepairFile.run(rid, fid, k))
      last = t
    }
    if (status !== FaultStatus.unprocessed) {
      // Orders with repair records were last touched by the final one, which is known only after
      // the loop. The others get a moment 20 to 600 minutes after creation, capped at now.
      const updated = status === FaultStatus.processed || status === FaultStatus.processing ? last : later(random, created, now, 20, 600)
      db.prepare('UPDATE device_exceptions SET update_time = ? WHERE id = ?').run(formatDateTime(updated), id)
    }
  }

  const finishedMix: [number, number][] = [
    [FaultStatus.processed, 55],
    [FaultStatus.closed, 25],
    [FaultStatus.noProcessingRequired, 20],
  ]
  // Older history: finished orders every other day or so, for the history pages.
  for (let d = 30; d >= 7; d--) {
    // 24 days at 55 percent give about 13 orders.
    if (random.chance(0.55)) addFaultOrder(addDays(today, -d), weighted(random, finishedMix), random.chance(0.5) ? FaultSource.user : FaultSource.auto)
  }
  // The seven days behind the trends.
  for (let d = 6; d >= 0; d--) {
    const day = addDays(today, -d)
    // Over the seven days this makes 27 to 47 orders.
    const n = d === 0 ? random.int(3, 5) : random.int(4, 7)
    // The younger the day, the more open work: today draws only open states, while from two days
    // back nothing is drawn as unprocessed and processed has 5 of 11 shares.
    const mix: [number, number][] =
      d === 0
        ? [
            [FaultStatus.unprocessed, 5],
            [FaultStatus.confirmed, 3],
            [FaultStatus.processing, 2],
          ]
        : d === 1
          ? [
              [FaultStatus.unprocessed, 2],
              [FaultStatus.confirmed, 2],
              [FaultStatus.processing, 3],
              [FaultStatus.processed, 3],
              [FaultStatus.closed, 1],
            ]
          : [
              [FaultStatus.confirmed, 1],
              [FaultStatus.processing, 2],
              [FaultStatus.processed, 5],
              [FaultStatus.closed, 2],
              [FaultStatus.noProcessingRequired, 1],
            ]
    for (let i = 0; i < n; i++) addFaultOrder(day, weighted(random, mix), random.chance(0.55) ? FaultSource.user : FaultSource.auto)
  }
  // Every state from both sources, whatever the draws gave, with the demo technician responsible.
  const ensure = (status: number, source: number, dayOffset: number): void => {
    // Looks at what the loops above have inserted, so it has to run after them; only an absent
    // combination adds an order.
    const have = db.prepare('SELECT 1 FROM device_exceptions WHERE exception_status = ? AND exception_type = ? LIMIT 1').get(status, source)
    if (!have) addFaultOrder(addDays(today, -dayOffset), status, source)
  }
  for (const status of [101, 102, 103, 104, 105]) for (const source of [FaultSource.auto, FaultSource.user]) ensure(status, source, status === 101 ? 0 : 2)
  ensure(FaultStatus.noProcessingRequired, FaultSource.auto, 3)
  ensure(FaultStatus.noProcessingRequired, FaultSource.user, 4)

  // ---- maintenance orders
  const insPreserveFile = db.prepare('INSERT INTO device_preserve_files (preserve_id, file_id, sort) VALUES (?, ?, ?)')
  // The default device is drawn at call time, before the type. A caller that passes a device skips
  // that draw and so shifts the ones that follow.
  const addPreserveOrder = (planDay: Date, status: number, device = pick(random, devices)): void => {
    const typeId = random.int(1, PRESERVE_TYPES.length)
    const plan = startOfDay(planDay)
    // Orders are planned ahead: created one to ten days before the plan day, never after now.
    let created = new Date(plan.getTime() - random.int(1, 10) * 86_400_000 + random.int(8 * 60, 18 * 60) * 60_000)
    // A plan several days ahead can yield a creation time still to come; it is moved to 10 to 600
    // minutes before now.
    if (created.getTime() > now.getTime()) created = new Date(now.getTime() - random.int(10, 600) * 60_000)
    const creator = random.chance(0.6) ? admin : tech
    // Closed orders are split: about half were confirmed first and keep a manager, the rest were
    // closed without one.
    const confirmedBefore =
      status === PreserveStatus.confirmed || status === PreserveStatus.processed || (status === PreserveStatus.closed && random.chance(0.5))
    const manager = confirmedBefore ? weighted(random, managers) : null
    // Set only for processed orders. It decides whether the completion time, remark, address,
    // position and photos are filled in below.
    let doneAt: Date | null = null
    if (status === PreserveStatus.processed) {
      doneAt = momentOn(random, plan.getTime() <= now.getTime() ? plan : today, now, 8, 18)
      // Matters for a plan day still ahead: the order may have been created minutes ago while the
      // completion was drawn for earlier today.
      if (doneAt.getTime() < created.getTime()) doneAt = later(random, created, now, 30, 240)
    }
    const id = insertPreserve(db, {
      deviceId: device.id,
      preserveTypeId: typeId,
      planPreserveTime: formatDateTime(plan),
      creatorId: creator.id,
      now,
      status,
      managerId: manager?.id ?? null,
      preserveTime: doneAt ? formatDateTime(doneAt) : null,
      remark: doneAt ? pick(random, PRESERVE_REMARKS) : '',
      address: doneAt ? device.address : '',
      longitude: doneAt ? Math.round((device.longitude + random.real(-0.0005, 0.0005, 6)) * 1e6) / 1e6 : 0,
      latitude: doneAt ? Math.round((device.latitude + random.real(-0.0005, 0.0005, 6)) * 1e6) / 1e6 : 0,
      createTime: formatDateTime(created),
    })
    // A processed order has a manager by the rule above, so the second test only narrows the type.
    if (doneAt && manager) {
      if (random.chance(0.8)) photos(random.int(1, 2), doneAt, manager).forEach((fid, k) => insPreserveFile.run(id, fid, k))
      db.prepare('UPDATE device_preserves SET update_time = ? WHERE id = ?').run(formatDateTime(doneAt), id)
    }
  }

  for (let d = 30; d >= 7; d--) {
    if (random.chance(0.5)) addPreserveOrder(addDays(today, -d), random.chance(0.8) ? PreserveStatus.processed : PreserveStatus.closed)
  }
  // d runs below zero to reach the future: d = -10 is the day ten days from today.
  for (let d = 6; d >= -10; d--) {
    const day = addDays(today, -d)
    const past = d > 0
    const n = past || d === 0 ? random.int(3, 5) : random.int(1, 3)
    // Days ahead draw only unprocessed or confirmed, in equal shares, as nothing can be finished
    // before its plan day.
    const mix: [number, number][] = past
      ? [
          [PreserveStatus.processed, 6],
          [PreserveStatus.confirmed, 2],
          [PreserveStatus.unprocessed, 1],
          [PreserveStatus.closed, 1],
        ]
      : d === 0
        ? [
            [PreserveStatus.processed, 2],
            [PreserveStatus.confirmed, 2],
            [PreserveStatus.unprocessed, 1],
          ]
        : [
            [PreserveStatus.unprocessed, 1],
            [PreserveStatus.confirmed, 1],
          ]
    for (let i = 0; i < n; i++) addPreserveOrder(day, weighted(random, mix))
  }
  // The first unit of the archive always has a maintenance history to show, whatever the draw.
  const first = devices[0]
  // An order in any state counts as history here; only a unit with none gets two finished ones, 8
  // and 2 days back.
  if (first && !db.prepare('SELECT 1 FROM device_preserves WHERE device_id = ? LIMIT 1').get(first.id)) {
    addPreserveOrder(addDays(today, -8), PreserveStatus.processed, first)
    addPreserveOrder(addDays(today, -2), PreserveStatus.processed, first)
  }
  // The demo accounts always have confirmed work waiting within the next week.
  for (const [who, offset] of [
    [tech, 1],
    [tech, 3],
    [admin, 2],
  ] as [Staff, number][]) {
    addPreserveOrder(addDays(today, offset), PreserveStatus.confirmed)
    // addPreserveOrder returns no id, so the new row is found as the highest one. This holds only
    // while nothing else is inserted between the two calls. The manager drawn for it is then
    // replaced.
    const last = db.prepare('SELECT MAX(id) AS id FROM device_preserves').get() as { id: number }
    db.prepare('UPDATE device_preserves SET manager_id = ? WHERE id = ?').run(who.id, last.id)
  }
}
