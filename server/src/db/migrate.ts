// Changes to databases made by earlier versions, run at every start after the schema: each step
// looks before it changes anything.
import type { Db } from '../context'

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column)
}

export const PENDING_ROLE_KEY = 'pending'

export function migrate(db: Db): void {
  // Repair records left out of a save are marked, not removed.
  if (!hasColumn(db, 'device_maintenances', 'deleted')) {
    db.exec(`ALTER TABLE device_maintenances ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
             ALTER TABLE device_maintenances ADD COLUMN deleted_by TEXT;
             ALTER TABLE device_maintenances ADD COLUMN deleted_time TEXT;`)
  }
  // Order versions; an existing order starts at 1.
  for (const table of ['device_exceptions', 'device_preserves']) {
    if (!hasColumn(db, table, 'version')) db.exec(`ALTER TABLE ${table} ADD COLUMN version INTEGER NOT NULL DEFAULT 1`)
  }
  // Replaced by the covering list indexes.
  db.exec('DROP INDEX IF EXISTS device_exceptions_time; DROP INDEX IF EXISTS device_exceptions_status; DROP INDEX IF EXISTS device_preserves_plan')
  // The per-state counts of a database whose orders came before them.
  const counted = (db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM device_exception_counts').get() as { n: number }).n
  const orders = (db.prepare('SELECT COUNT(*) AS n FROM device_exceptions').get() as { n: number }).n
  if (counted !== orders) {
    db.exec(`DELETE FROM device_exception_counts;
             INSERT INTO device_exception_counts (exception_status, n) SELECT exception_status, COUNT(*) FROM device_exceptions GROUP BY exception_status;`)
  }
  // Self-registered accounts hold this role, without any permission, until an operator grants one.
  db.prepare(
    `INSERT INTO roles (role_key, role_name, permissions) SELECT ?, '待授权用户', ''
      WHERE NOT EXISTS (SELECT 1 FROM roles WHERE role_key = ?)`,
  ).run(PENDING_ROLE_KEY, PENDING_ROLE_KEY)
  // Answers remembered for a repeated write, by user and key (sha256), ms times.
  db.exec(`CREATE TABLE IF NOT EXISTS idempotency_keys (
             user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
             key_hash TEXT NOT NULL,
             fingerprint TEXT NOT NULL,
             status INTEGER NOT NULL,
             content_type TEXT,
             etag TEXT,
             body TEXT NOT NULL,
             created_at INTEGER NOT NULL,
             PRIMARY KEY (user_id, key_hash)
           );
           CREATE INDEX IF NOT EXISTS idempotency_keys_time ON idempotency_keys(created_at);
           CREATE INDEX IF NOT EXISTS idempotency_keys_user_time ON idempotency_keys(user_id, created_at);`)
}

export function pendingRoleId(db: Db): number {
  return (db.prepare('SELECT id FROM roles WHERE role_key = ?').get(PENDING_ROLE_KEY) as { id: number }).id
}
