// A unit of the equipment archive in the app's EquipmentModel form.
import { formatDateTime } from '../base/time'
import type { Db } from '../context'

/** What the live-data simulator reads of a unit. */
export interface SimDevice {
  id: number
  device_code: string
  type_code: string
  /**
   * Only the value 1 counts as online; lastUploadTime and deviceJson treat any other number as
   * offline.
   */
  online: number
  last_upload_at: string | null
  /**
   * Read by DEVICE_SELECT but left out of deviceJson, so it does not reach the app through that
   * form.
   */
  sim_params: string
}

/** `lastUploadTime` of the archive record. */
export function lastUploadTime(device: Pick<SimDevice, 'online' | 'last_upload_at'>, now: Date): string | null {
  // An online unit's time comes from the clock, not from the row: now is cut down to the whole
  // minute (60,000 ms), so 10:15:42 gives 10:15:00 and repeated reads within one minute agree. An
  // offline unit keeps its stored text, or null.
  if (device.online === 1) return formatDateTime(new Date(Math.floor(now.getTime() / 60_000) * 60_000))
  return device.last_upload_at
}

/**
 * The row DEVICE_SELECT yields. The queries cast to it without a check, so a column added or
 * renamed there must be changed here too.
 */
export interface DeviceRow extends SimDevice {
  device_name: string
  dept_id: number
  model_id: number
  model: string
  /**
   * Null when the LEFT JOIN finds no dictionary entry for the type code; deviceJson turns that
   * into an empty text, as it does for dept_path.
   */
  type_name: string | null
  dept_path: string | null
  longitude: number
  latitude: number
  address: string
  manager: string
  manager_phone: string
  remark: string
}

/** SELECT list and joins that every archive query shares; append WHERE / ORDER BY. */
export const DEVICE_SELECT = `
  SELECT d.id, d.device_code, d.device_name, d.dept_id, d.model_id, m.model, d.type_code,
         t.dict_value_name AS type_name, d.online, d.last_upload_at, o.path AS dept_path,
         d.longitude, d.latitude, d.address, d.manager, d.manager_phone, d.remark, d.sim_params
    FROM devices d
    JOIN device_models m ON m.id = d.model_id
    LEFT JOIN organisations o ON o.id = d.dept_id
    LEFT JOIN dict_values t ON t.dict_value_key = d.type_code
         AND t.dict_type_id = (SELECT id FROM dict_types WHERE dict_type_key = 'device_type')`

export interface DeviceJson {
  id: number
  deviceCode: string
  deviceName: string
  deptId: number
  modelId: number
  model: string
  typeName: string
  typeCode: string
  status: number
  deptPath: string
  lastUploadTime: string | null
  longitude: number
  latitude: number
  address: string
  manager: string
  managerPhone: string
  remark: string
}

/**
 * The caller passes now in, so that all units of one page are dated by the same clock reading.
 */
export function deviceJson(row: DeviceRow, now: Date): DeviceJson {
  return {
    id: row.id,
    deviceCode: row.device_code,
    deviceName: row.device_name,
    deptId: row.dept_id,
    modelId: row.model_id,
    model: row.model,
    typeName: row.type_name ?? '',
    typeCode: row.type_code,
    status: row.online === 1 ? 1 : 0,
    deptPath: row.dept_path ?? '',
    lastUploadTime: lastUploadTime(row, now),
    longitude: row.longitude,
    latitude: row.latitude,
    address: row.address,
    manager: row.manager,
    managerPhone: row.manager_phone,
    remark: row.remark,
  }
}

/**
 * A unit marked deleted gives undefined, just like an id that does not exist.
 */
export function deviceById(db: Db, id: number): DeviceRow | undefined {
  return db.prepare(`${DEVICE_SELECT} WHERE d.id = ? AND d.deleted = 0`).get(id) as DeviceRow | undefined
}

export function deviceByCode(db: Db, code: string): DeviceRow | undefined {
  return db.prepare(`${DEVICE_SELECT} WHERE d.device_code = ? AND d.deleted = 0`).get(code) as DeviceRow | undefined
}
