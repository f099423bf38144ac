// npm run -w server history -- <order number>: every change of a work order, oldest first, with who
// made it and when; removed repair records are listed with who removed them.
import { setTimeZone } from '../services/time'
import { cell, openForCommand } from './open'
import { shown, shownJson } from './shown'

/**
 * Labels for the action keys stored in order_events. A key without an entry still prints, as its
 * own escaped text, so a new kind of event is never dropped from the listing.
 */
const ACTIONS: Record<string, string> = { create: '创建', update: '修改', save: '保存维修记录', close: '关闭', confirm: '确认', record: '填写保养记录' }

const orderNum = process.argv[2]?.trim()
// A number of blanks only is trimmed to an empty text and counts as missing too.
if (!orderNum) {
  console.error('用法: npm run -w server history -- <工单编号>（如 GZ202505150001 或 BY202505150001）')
  process.exit(1)
}

const { db, settings } = openForCommand()
setTimeZone(settings.timeZone)
try {
  // Faults are searched first, and preserves only when no fault has the number.
  const fault = db.prepare('SELECT id FROM device_exceptions WHERE order_num = ?').get(orderNum) as { id: number } | undefined
  const preserve = fault ? undefined : (db.prepare('SELECT id FROM device_preserves WHERE order_num = ?').get(orderNum) as { id: number } | undefined)
  if (!fault && !preserve) {
    console.error(`工单不存在: ${orderNum}`)
    // Sets the status without leaving at once, so the finally below still closes the database.
    process.exitCode = 1
  } else {
    // Ids come from two tables and may coincide, so events are selected by kind and id together.
    const [kind, id] = fault ? ['fault', fault.id] : ['preserve', preserve!.id]
    const events = db.prepare('SELECT action, user_name, at, detail FROM order_events WHERE order_kind = ? AND order_id = ? ORDER BY id').all(kind, id) as {
      action: string
      user_name: string | null
      at: string
      detail: string
    }[]
    console.log(`${orderNum} 的变更记录（${events.length} 条）`)
    for (const e of events) {
      // Texts are escaped before padding, so the width is measured on what is printed: a
      // 19-character time in a 21-wide cell leaves two blanks.
      console.log(cell(shown(e.at), 21) + cell(shown(e.user_name ?? '设备自动'), 14) + cell(ACTIONS[e.action] ?? shown(e.action), 14) + shownJson(e.detail))
    }
    if (kind === 'fault') {
      const removed = db
        .prepare('SELECT id, maintenance_desc, deleted_by, deleted_time FROM device_maintenances WHERE exception_id = ? AND deleted = 1 ORDER BY id')
        .all(id) as { id: number; maintenance_desc: string; deleted_by: string | null; deleted_time: string }[]
      for (const r of removed) {
        console.log(`已删除的维修记录 #${r.id}（${shown(r.deleted_time)} 由 ${shown(r.deleted_by ?? '未知')} 删除）: ${shown(r.maintenance_desc)}`)
      }
    }
  }
} finally {
  db.close()
}
