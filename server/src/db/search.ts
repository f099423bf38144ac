// Keyword search over fault orders that serves Chinese keywords of any length. SQLite's trigram
// index cannot find two-character words, so each text is indexed as its overlapping character
// pairs, every pair one token (the code points in hex: "6c27x6c14"), in a contentless FTS5 table
// kept by triggers. A keyword of n characters is the phrase of its n-1 pairs, which matches exactly
// where LIKE '%keyword%' would (ASCII letters without case); one character is a prefix query.
import type { Db } from '../context'

const END = 'z'

function chars(text: string): string[] {
  // LIKE ignores the case of ASCII letters only; so does the index.
  return [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())]
}

const hex = (c: string) => c.codePointAt(0)!.toString(16)

/** The tokens a text is indexed as: each character with the one after it (or the end mark). */
export function searchTerms(text: string | null): string {
  if (!text) return ''
  const cs = chars(text)
  return cs.map((c, i) => `${hex(c)}x${i + 1 < cs.length ? hex(cs[i + 1]) : END}`).join(' ')
}

/** The FTS5 query of a keyword: its pairs as one phrase; a single character as a prefix. Never empty input. */
export function searchQuery(keyword: string): string {
  const cs = chars(keyword)
  if (cs.length === 1) return `${hex(cs[0])}x*`
  const pairs = cs.slice(0, -1).map((c, i) => `${hex(c)}x${hex(cs[i + 1])}`)
  return `"${pairs.join(' ')}"`
}

/** The function the triggers call; every connection that writes fault orders registers it. */
export function registerSearchFunctions(db: Db): void {
  db.function('lch_terms', { deterministic: true }, (text: unknown) => searchTerms(typeof text === 'string' ? text : text == null ? null : String(text)))
}

/** The index and its triggers; filled from the orders when it is new. */
export function createSearchIndex(db: Db): void {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'device_exception_terms'").get()
  db.exec(`
    CREATE VIRTUAL TABLE IF NOT EXISTS device_exception_terms USING fts5(num, detail, content='', contentless_delete=1, tokenize='ascii');
    CREATE TRIGGER IF NOT EXISTS device_exception_terms_insert AFTER INSERT ON device_exceptions BEGIN
      INSERT INTO device_exception_terms (rowid, num, detail) VALUES (new.id, lch_terms(new.order_num), lch_terms(new.exception_detail));
    END;
    CREATE TRIGGER IF NOT EXISTS device_exception_terms_update AFTER UPDATE OF order_num, exception_detail ON device_exceptions BEGIN
      DELETE FROM device_exception_terms WHERE rowid = old.id;
      INSERT INTO device_exception_terms (rowid, num, detail) VALUES (new.id, lch_terms(new.order_num), lch_terms(new.exception_detail));
    END;
    CREATE TRIGGER IF NOT EXISTS device_exception_terms_delete AFTER DELETE ON device_exceptions BEGIN
      DELETE FROM device_exception_terms WHERE rowid = old.id;
    END;`)
  if (!exists) {
    db.exec('INSERT INTO device_exception_terms (rowid, num, detail) SELECT id, lch_terms(order_num), lch_terms(exception_detail) FROM device_exceptions')
  }
}
