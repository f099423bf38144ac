// Stored files: random ids, bytes under <uploadDir>/<id>, metadata in `files`. Names never reach the
// file system, so a download name cannot lead outside the upload folder.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Db } from '../context'
import { FILE_ID_PATTERN, toFileInfo, type FileInfo, type FileRow } from '../queries/files'
import { checkedText } from '../base/texts'
import { DOCUMENT_TYPES, IMAGE_TYPES } from '@lch/contract/fileTypes'
import { formatDateTime } from '../base/time'

export function newFileId(): string {
  return crypto.randomBytes(16).toString('hex')
}

const MIME_BY_EXT: Record<string, string> = {
  ...IMAGE_TYPES,
  ...DOCUMENT_TYPES,
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  zip: 'application/zip',
  mp4: 'video/mp4',
}

/** The content type a download is served with, chosen from the name's extension; unknown kinds are plain bytes. */
export function mimeTypeFor(fileName: string): string {
  const ext = path.extname(fileName).slice(1).toLowerCase()
  return MIME_BY_EXT[ext] ?? 'application/octet-stream'
}

/** Kinds a browser may show inline without running anything of the file's own. */
export function isInlineSafe(mimeType: string): boolean {
  return /^image\/(jpeg|png|gif|webp|bmp)$/.test(mimeType) || mimeType === 'application/pdf' || mimeType.startsWith('text/plain')
}

/**
 * A client-supplied file name reduced to a plain base name. A name with a control, direction or
 * zero-width character is refused: "img\u202eexe.gnp.png" would show as a different kind of file.
 */
export function cleanFileName(name: string | undefined): string {
  let n = checkedText((name ?? '').normalize('NFC'), { singleLine: true })
  n = n.split(/[\\/]/).pop() ?? ''
  n = n.trim().replace(/^\.+/, '')
  if (n.length > 120) {
    const ext = path.extname(n).slice(0, 16)
    n = n.slice(0, 120 - ext.length) + ext
  }
  return n === '' ? 'file' : n
}

export function filePath(uploadDir: string, id: string): string {
  if (!FILE_ID_PATTERN.test(id)) throw new Error('invalid file id')
  return path.join(uploadDir, id)
}

/** Records a file whose bytes already sit at filePath(uploadDir, id). */
export function recordFile(
  db: Db,
  f: { id: string; fileName: string; fileSize: number; createBy?: string | null; createUserId?: number | null; now: Date },
): FileInfo {
  const row: FileRow = {
    id: f.id,
    file_name: f.fileName,
    file_size: f.fileSize,
    mime_type: mimeTypeFor(f.fileName),
    create_by: f.createBy ?? null,
    create_time: formatDateTime(f.now),
  }
  db.prepare('INSERT INTO files (id, file_name, file_size, mime_type, create_by, create_user_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    row.id,
    row.file_name,
    row.file_size,
    row.mime_type,
    row.create_by,
    f.createUserId ?? null,
    row.create_time,
  )
  return toFileInfo(row)
}

/** Stores bytes as a new file (seeds and tests; uploads stream to disk and call recordFile). */
export function saveFile(
  target: { db: Db; uploadDir: string },
  f: { fileName: string; bytes: Buffer; createBy?: string | null; createUserId?: number | null; now: Date },
): FileInfo {
  const id = newFileId()
  const fileName = cleanFileName(f.fileName)
  fs.mkdirSync(target.uploadDir, { recursive: true })
  fs.writeFileSync(filePath(target.uploadDir, id), f.bytes)
  return recordFile(target.db, { id, fileName, fileSize: f.bytes.length, createBy: f.createBy, createUserId: f.createUserId, now: f.now })
}

export const BROKEN_UPLOAD_MESSAGE = '上传内容不完整或格式错误，请重新上传'

/** Errors of a multipart body that is cut short or malformed, or of a client that went away mid-upload. */
export function isBrokenUpload(err: unknown): boolean {
  const e = err as { code?: string; message?: string; statusCode?: number }
  if (e?.code === 'ECONNRESET' || e?.message === 'aborted') return true
  return e?.statusCode === undefined && /multipart|part terminated|malformed part header|boundary/i.test(e?.message ?? '')
}

/** What one user may upload in a day; 0 leaves that measure unlimited. */
export interface DailyQuota {
  bytes: number
  files: number
}

/** Bytes and files the user uploaded since the given stored time. */
export function uploadsSince(db: Db, userId: number, since: string): { bytes: number; files: number } {
  return db
    .prepare('SELECT COALESCE(SUM(file_size), 0) AS bytes, COUNT(*) AS files FROM files WHERE create_user_id = ? AND create_time >= ?')
    .get(userId, since) as { bytes: number; files: number }
}

/** Which measure of the quota an upload of `size` more bytes would pass, if any. */
export function overQuota(used: { bytes: number; files: number }, size: number, quota: DailyQuota): 'bytes' | 'files' | undefined {
  if (quota.files > 0 && used.files + 1 > quota.files) return 'files'
  if (quota.bytes > 0 && used.bytes + size > quota.bytes) return 'bytes'
  return undefined
}

/**
 * Records an upload unless it passes the user's quota for the day, and puts its bytes in place
 * (`place`). The usage read, the insert and the move are one transaction: parallel uploads cannot
 * each see the same room left, and a move that fails leaves no row behind.
 */
export function commitUpload(
  db: Db,
  f: { id: string; fileName: string; fileSize: number; createBy: string; createUserId: number; now: Date; since: string },
  quota: DailyQuota,
  place: () => void,
): FileInfo | { over: 'bytes' | 'files' } {
  return db
    .transaction(() => {
      const over = overQuota(uploadsSince(db, f.createUserId, f.since), f.fileSize, quota)
      if (over) return { over }
      const info = recordFile(db, f)
      place()
      return info
    })
    .immediate()
}

/**
 * Removes files that nothing refers to once they are a day old (an upload whose form was never
 * saved), and partial files of uploads that never finished. Answers how many files went.
 */
export function sweepFiles(target: { db: Db; uploadDir: string }, now: Date, partialToo: boolean): number {
  const dayAgo = formatDateTime(new Date(now.getTime() - 86_400_000))
  const orphans = target.db
    .prepare(
      `SELECT id FROM files f WHERE f.create_time < ?
          AND NOT EXISTS (SELECT 1 FROM device_exception_files x WHERE x.file_id = f.id)
          AND NOT EXISTS (SELECT 1 FROM device_maintenance_files x WHERE x.file_id = f.id)
          AND NOT EXISTS (SELECT 1 FROM device_preserve_files x WHERE x.file_id = f.id)
          AND NOT EXISTS (SELECT 1 FROM device_models m WHERE m.file_id = f.id)`,
    )
    .all(dayAgo) as { id: string }[]
  const del = target.db.prepare('DELETE FROM files WHERE id = ?')
  for (const { id } of orphans) {
    del.run(id)
    fs.rmSync(filePath(target.uploadDir, id), { force: true })
  }
  let partial = 0
  if (partialToo) {
    for (const name of fs.readdirSync(target.uploadDir)) {
      if (name.endsWith('.part')) {
        fs.rmSync(path.join(target.uploadDir, name), { force: true })
        partial++
      }
    }
  }
  return orphans.length + partial
}

/** The sweep at start (partial files too: no upload is running yet) and then every hour. */
export function startFileSweep(ctx: { db: Db; uploadDir: string; now(): Date }): () => void {
  sweepFiles(ctx, ctx.now(), true)
  const timer = setInterval(() => {
    try {
      sweepFiles(ctx, ctx.now(), false)
    } catch (err) {
      console.error('file sweep failed', err)
    }
  }, 3600_000)
  timer.unref()
  return () => clearInterval(timer)
}

export function getFile(db: Db, id: string): (FileInfo & { mimeType: string }) | undefined {
  if (!FILE_ID_PATTERN.test(id)) return undefined
  const row = db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined
  return row ? { ...toFileInfo(row), mimeType: row.mime_type } : undefined
}

/** Address of a download below the API, as the app builds it itself: /api/download/<id>_<name>. */
export function downloadPath(id: string, fileName: string): string {
  return `/api/download/${id}_${encodeURIComponent(fileName)}`
}

// ---- Generated demo content -------------------------------------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** A small valid PNG (a soft diagonal gradient in a hue chosen by `seed`), standing in for a site photo. */
export function demoPng(seed: number, width = 160, height = 120): Buffer {
  const hue = (seed * 47) % 360
  const [r0, g0, b0] = hsl(hue, 0.45, 0.55)
  const [r1, g1, b1] = hsl((hue + 40) % 360, 0.5, 0.8)
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2
      const stripe = ((x + y + seed) >> 4) % 2 === 0 ? 1 : 0.94
      raw[row + 1 + x * 3] = Math.round((r0 + (r1 - r0) * t) * stripe)
      raw[row + 2 + x * 3] = Math.round((g0 + (g1 - g0) * t) * stripe)
      raw[row + 3 + x * 3] = Math.round((b0 + (b1 - b0) * t) * stripe)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = l - c / 2
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x]
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255]
}

function pdfText(s: string): string {
  return s.replace(/[\\()]/g, (c) => '\\' + c).replace(/[^\x20-\x7e]/g, '?')
}

/**
 * A one-page PDF written by hand: a title and text lines in Helvetica. Lines must be printable ASCII
 * (the standard fonts carry no CJK glyphs). Offsets in the cross-reference table are exact.
 */
export function minimalPdf(title: string, lines: readonly string[]): Buffer {
  const ops: string[] = ['BT', '/F1 20 Tf', '56 780 Td', `(${pdfText(title)}) Tj`, '/F1 11 Tf', '0 -34 Td']
  for (const line of lines) ops.push(`(${pdfText(line)}) Tj`, '0 -18 Td')
  ops.push('ET')
  const stream = ops.join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    `<< /Title (${pdfText(title)}) /Producer (LCH reference server) >>`,
  ]
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
