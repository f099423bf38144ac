/*
 * Core tables of the reference server, and the contract other modules build on.
 *
 * Conventions
 *   - Times shown to the app are local texts "YYYY-MM-DD HH:mm:ss" (base/time.ts: formatDateTime,
 *     parseDateTime). Internal instants (tokens, SMS codes) are epoch milliseconds.
 *   - `deleted` is 0 for a live row. Ids are INTEGER except files.id (random hex text).
 *   - SQL is parameterised only: db.prepare('... WHERE id = ?').get(id).
 *
 * Tables (columns in order)
 *   settings(key PK, value)                    systemSetting/get answers every row; 'register' = 'Y'|'N'
 *   organisations(id, parent_id, name, path)   path is the text the app shows as deptPath ("华东区/上海…医院/…")
 *   roles(id, role_key UNIQUE, role_name, permissions)   permissions = codes joined by ',' (no blanks)
 *   users(id, user_name UNIQUE NOCASE, nick_name, phone UNIQUE, email, sex, avatar,
 *         password_hash, password_salt, role_id → roles, dept_id → organisations, area, post,
 *         wx_openid UNIQUE, enabled, deleted, remark, create_by, create_time, update_by, update_time)
 *   tokens(token_hash PK, user_id → users, created_at, last_used_at)    sha256 of the token, ms times
 *   sms_codes(id, phone, purpose 'login'|'reset', code_hash, created_at, expires_at, attempts, used)
 *   auth_failures(key 'pair:…'|'account:…'|'address:…', failures, last_at, locked_until)   password guessing, ms times
 *   known_logins(pair PK 'account|address', at)   where an account last signed in, ms times
 *   sms_requests(address, at)                  SMS-code requests per client address, ms times
 *   dict_types(id, dict_type_key UNIQUE, dict_type_name)   'device_type', 'device_exception_code'
 *           (fault-code keys are whole numbers as text, '1001'…'9001': fault records carry them as integers)
 *   dict_values(id, dict_type_id → dict_types, dict_value_key, dict_value_name, remark, sort, create_by, create_time)
 *   files(id PK text, file_name, file_size, mime_type, create_by, create_user_id, create_time)
 *   device_models(id, type_code, model, remark, file_id → files, deleted, create_by, create_time, update_by, update_time)
 *   device_model_params(id, model_id → device_models, sort, param_key, param_value)
 *   devices(id, device_code UNIQUE, device_name, dept_id → organisations, model_id → device_models,
 *           type_code, online 1|0, last_upload_at (text; only for offline units, the stale upload time),
 *           longitude, latitude, address, manager, manager_user_id → users, manager_phone, remark,
 *           sim_params (JSON of the live-data simulator), deleted, create_time)
 *   device_users(device_id → devices, user_id → users)     who may be responsible for a unit
 *   device_online_history(day 'YYYY-MM-DD', device_id → devices, online 1|0)
 *           one row per unit for each of the six days before the seed day; today comes from devices.online
 *
 * Helpers other modules use
 *   base/errors.ts     bizFail(message, code?) (throws BizError), tokenExpired(); a BizError thrown
 *                      anywhere in a handler becomes the envelope.
 *   base/lists.ts      Paging {pageNum, pageSize, limit, offset}, the order filters, likePattern(keyword) for
 *                      LIKE ? ESCAPE '\'.
 *   http/envelope.ts   ok(data), fail(message, code = 500).
 *   http/params.ts     paramsOf(request), optStr/reqStr, optInt/reqInt, strList/intList (one value,
 *                      repeated key or comma-joined), paging(params), the list filters' time bounds.
 *   services/auth.ts   requireUser(request) → AuthUser {id, userName, nickName, roleName, roleId, deptId,
 *                      phone, permissions: Set<string>} (throws the 400 envelope);
 *                      requirePermission(user, code | codes[]) (any of the codes; else "无权限访问").
 *   services/files.ts  saveFile(ctx-like {db, uploadDir}, {fileName, bytes, mimeType?, createBy?, createUserId?, now})
 *                      → FileInfo {id, fileName, fileSize, createBy, createTime, ...}; demoPng(seed) for seeded photos.
 *   queries/files.ts   fileInfos(db, ids) for attachment lists in the app's AttachmentFile form.
 *   queries/devices.ts deviceById/deviceJson: a unit in the app's EquipmentModel form; lastUploadTime(device, now).
 *   services/liveData.ts the readings simulator.
 *   context.ts         AppContext
 *                      (db, dataDir, uploadDir, settings, now(), stdout()) is `app.ctx` and `request.server.ctx`.
 */
import type { Db } from '../context'

export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS organisations (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES organisations(id),
  name TEXT NOT NULL,
  path TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  role_key TEXT NOT NULL UNIQUE,
  role_name TEXT NOT NULL,
  permissions TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nick_name TEXT NOT NULL,
  phone TEXT UNIQUE,
  email TEXT,
  sex TEXT,
  avatar TEXT,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  role_id INTEGER NOT NULL REFERENCES roles(id),
  dept_id INTEGER REFERENCES organisations(id),
  area TEXT,
  post TEXT,
  wx_openid TEXT UNIQUE,
  enabled INTEGER NOT NULL DEFAULT 1,
  deleted INTEGER NOT NULL DEFAULT 0,
  remark TEXT,
  create_by TEXT,
  create_time TEXT NOT NULL,
  update_by TEXT,
  update_time TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS auth_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS known_logins (
  pair TEXT PRIMARY KEY,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_requests (
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_requests_address ON sms_requests(address, at);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, purpose, created_at);
CREATE TABLE IF NOT EXISTS dict_types (
  id INTEGER PRIMARY KEY,
  dict_type_key TEXT NOT NULL UNIQUE,
  dict_type_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dict_values (
  id INTEGER PRIMARY KEY,
  dict_type_id INTEGER NOT NULL REFERENCES dict_types(id),
  dict_value_key TEXT NOT NULL,
  dict_value_name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  create_by TEXT,
  create_time TEXT,
  UNIQUE (dict_type_id, dict_value_key)
);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  file_name TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  mime_type TEXT NOT NULL,
  create_by TEXT,
  create_user_id INTEGER REFERENCES users(id),
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS device_models (
  id INTEGER PRIMARY KEY,
  type_code TEXT NOT NULL,
  model TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  file_id TEXT REFERENCES files(id),
  deleted INTEGER NOT NULL DEFAULT 0,
  create_by TEXT,
  create_time TEXT,
  update_by TEXT,
  update_time TEXT
);
CREATE TABLE IF NOT EXISTS device_model_params (
  id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL REFERENCES device_models(id),
  sort INTEGER NOT NULL,
  param_key TEXT NOT NULL,
  param_value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_model_params_model ON device_model_params(model_id, sort);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  device_code TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  dept_id INTEGER NOT NULL REFERENCES organisations(id),
  model_id INTEGER NOT NULL REFERENCES device_models(id),
  type_code TEXT NOT NULL,
  online INTEGER NOT NULL DEFAULT 0,
  last_upload_at TEXT,
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  manager TEXT NOT NULL DEFAULT '',
  manager_user_id INTEGER REFERENCES users(id),
  manager_phone TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  sim_params TEXT NOT NULL DEFAULT '{}',
  deleted INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_type ON devices(type_code);
CREATE TABLE IF NOT EXISTS device_users (
  device_id INTEGER NOT NULL REFERENCES devices(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (device_id, user_id)
);
CREATE TABLE IF NOT EXISTS device_online_history (
  day TEXT NOT NULL,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  online INTEGER NOT NULL,
  PRIMARY KEY (day, device_id)
);
`

export function createCoreSchema(db: Db): void {
  db.exec(CORE_SCHEMA)
}
