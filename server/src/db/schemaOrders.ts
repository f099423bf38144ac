/*
 * Work-order tables: fault orders (device exceptions) with their repair records, maintenance types and
 * maintenance orders (device preserves). Attachments are rows of the core `files` table, linked here
 * in the order the app listed them.
 *
 *   device_exceptions(id, order_num UNIQUE, device_id → devices, exception_code (the integer key of the
 *           "device_exception_code" dictionary), exception_detail, exception_time, exception_status
 *           100..105, exception_type 1 auto | 2 user, manager_id → users, remark, close_reason,
 *           reporter_id → users (the user who filed a report), create_time, update_time)
 *   device_exception_files(exception_id, file_id, sort)
 *   device_exception_terms   keyword index of order numbers and details (db/search.ts)
 *   device_exception_counts(exception_status, n)   orders per state, kept by triggers
 *   device_maintenances(id, exception_id, sort, maintenance_result 201|202, maintenance_desc,
 *           maintenance_time, address, longitude, latitude, create_time, update_time)   repair records
 *   device_maintenance_files(maintenance_id, file_id, sort)
 *   preserve_types(id, type, cycle (days), remark, deleted, create_by, create_time, update_by, update_time)
 *   device_preserves(id, order_num UNIQUE, device_id → devices, preserve_type_id → preserve_types,
 *           plan_preserve_time, preserve_time, preserve_status 301..304, manager_id → users, remark,
 *           address, longitude, latitude, creator_id → users, create_time, update_time)
 *   device_preserve_files(preserve_id, file_id, sort)
 *   order_events(id, order_kind 'fault'|'preserve', order_id, action, user_id, user_name, at, detail JSON)
 *           every change of an order: who, when, what (the order's history)
 *   device_maintenances also has deleted, deleted_by, deleted_time: a record left out of a save is
 *           marked, never removed
 *   device_exceptions and device_preserves also have version: 1 for a new order, one more after every
 *           write of the row (a trigger, whoever writes); answered as ETag, checked from If-Match
 *
 * Times are local "YYYY-MM-DD HH:mm:ss" texts, so text order is time order.
 */
import type { Db } from '../context'

export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS device_exceptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_num TEXT NOT NULL UNIQUE,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  exception_code INTEGER NOT NULL,
  exception_detail TEXT NOT NULL DEFAULT '',
  exception_time TEXT NOT NULL,
  exception_status INTEGER NOT NULL,
  exception_type INTEGER NOT NULL,
  manager_id INTEGER REFERENCES users(id),
  remark TEXT NOT NULL DEFAULT '',
  close_reason TEXT,
  reporter_id INTEGER REFERENCES users(id),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1
);
-- The list's order with every column its filters read: a deep page and a count walk index entries, not rows.
CREATE INDEX IF NOT EXISTS device_exceptions_list ON device_exceptions(exception_time DESC, id DESC, exception_status, exception_type, exception_code,
  device_id, manager_id, reporter_id);
CREATE INDEX IF NOT EXISTS device_exceptions_states ON device_exceptions(exception_status, exception_time DESC, id DESC, exception_type, exception_code,
  device_id, manager_id, reporter_id);

-- Orders per state, kept by triggers: the unfiltered list and the state tabs count without a scan.
CREATE TABLE IF NOT EXISTS device_exception_counts (
  exception_status INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS device_exception_counts_insert AFTER INSERT ON device_exceptions BEGIN
  INSERT INTO device_exception_counts (exception_status, n) VALUES (new.exception_status, 1)
    ON CONFLICT (exception_status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS device_exception_counts_update AFTER UPDATE OF exception_status ON device_exceptions
  WHEN old.exception_status IS NOT new.exception_status BEGIN
  UPDATE device_exception_counts SET n = n - 1 WHERE exception_status = old.exception_status;
  INSERT INTO device_exception_counts (exception_status, n) VALUES (new.exception_status, 1)
    ON CONFLICT (exception_status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS device_exception_counts_delete AFTER DELETE ON device_exceptions BEGIN
  UPDATE device_exception_counts SET n = n - 1 WHERE exception_status = old.exception_status;
END;
CREATE INDEX IF NOT EXISTS device_exceptions_device ON device_exceptions(device_id, exception_status);
CREATE INDEX IF NOT EXISTS device_exceptions_manager ON device_exceptions(manager_id, exception_status);
CREATE INDEX IF NOT EXISTS device_exceptions_reporter ON device_exceptions(reporter_id, exception_type);

CREATE TABLE IF NOT EXISTS device_exception_files (
  exception_id INTEGER NOT NULL REFERENCES device_exceptions(id) ON DELETE CASCADE,
  file_id TEXT NOT NULL REFERENCES files(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (exception_id, file_id)
);

CREATE TABLE IF NOT EXISTS device_maintenances (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  exception_id INTEGER NOT NULL REFERENCES device_exceptions(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  maintenance_result INTEGER NOT NULL,
  maintenance_desc TEXT NOT NULL DEFAULT '',
  maintenance_time TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_maintenances_exception ON device_maintenances(exception_id, sort);

CREATE TABLE IF NOT EXISTS device_maintenance_files (
  maintenance_id INTEGER NOT NULL REFERENCES device_maintenances(id) ON DELETE CASCADE,
  file_id TEXT NOT NULL REFERENCES files(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (maintenance_id, file_id)
);

CREATE TABLE IF NOT EXISTS preserve_types (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  cycle INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  create_by TEXT,
  create_time TEXT,
  update_by TEXT,
  update_time TEXT
);

CREATE TABLE IF NOT EXISTS device_preserves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_num TEXT NOT NULL UNIQUE,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  preserve_type_id INTEGER NOT NULL REFERENCES preserve_types(id),
  plan_preserve_time TEXT NOT NULL,
  preserve_time TEXT,
  preserve_status INTEGER NOT NULL,
  manager_id INTEGER REFERENCES users(id),
  remark TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  creator_id INTEGER REFERENCES users(id),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS device_preserves_list ON device_preserves(plan_preserve_time DESC, id DESC, preserve_status, device_id, manager_id,
  preserve_type_id);
CREATE INDEX IF NOT EXISTS device_preserves_status ON device_preserves(preserve_status, plan_preserve_time DESC);
CREATE INDEX IF NOT EXISTS device_preserves_device ON device_preserves(device_id, preserve_status);
CREATE INDEX IF NOT EXISTS device_preserves_manager ON device_preserves(manager_id, preserve_status, plan_preserve_time);

-- Every write of an order row moves its version on, whoever makes it. A database made before the
-- column gets it in migrate().
CREATE TRIGGER IF NOT EXISTS device_exceptions_version AFTER UPDATE ON device_exceptions
  WHEN new.version IS old.version BEGIN
  UPDATE device_exceptions SET version = old.version + 1 WHERE id = new.id;
END;
CREATE TRIGGER IF NOT EXISTS device_preserves_version AFTER UPDATE ON device_preserves
  WHEN new.version IS old.version BEGIN
  UPDATE device_preserves SET version = old.version + 1 WHERE id = new.id;
END;

CREATE TABLE IF NOT EXISTS order_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  user_id INTEGER,
  user_name TEXT,
  at TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS order_events_order ON order_events(order_kind, order_id, id);

CREATE TABLE IF NOT EXISTS device_preserve_files (
  preserve_id INTEGER NOT NULL REFERENCES device_preserves(id) ON DELETE CASCADE,
  file_id TEXT NOT NULL REFERENCES files(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (preserve_id, file_id)
);
`

export function createOrdersSchema(db: Db): void {
  db.exec(ORDERS_SCHEMA)
}
