// Opens the server's database for the operator's commands: DATA_DIR as the server reads it (default
// <repo>/data, where npm start keeps it); never creates a new one.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../context'
import { DB_FILE, openDatabase } from '../db/index'
import { seedDatabase } from '../seed/index'
import { loadSettings, type Settings } from '../settings'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

export function openForCommand(): { db: Db; settings: Settings } {
  // npm run -w server runs in server/; a relative DATA_DIR means the folder the command was typed in.
  const from = process.env.INIT_CWD ?? process.cwd()
  const dataDir = process.env.DATA_DIR ? path.resolve(from, process.env.DATA_DIR) : path.join(repoRoot, 'data')
  if (!fs.existsSync(path.join(dataDir, DB_FILE))) {
    console.error(`未找到数据库 ${path.join(dataDir, DB_FILE)}：请先启动一次服务器，或设置 DATA_DIR`)
    process.exit(2)
  }
  const settings = loadSettings()
  const uploadDir = path.join(dataDir, 'uploads')
  const db = openDatabase({ dataDir, uploadDir, seed: (db) => seedDatabase(db, { uploadDir, settings, now: new Date() }) })
  return { db, settings }
}

/** Pads to a display width in which a CJK character counts twice. */
export function cell(text: string, width: number): string {
  const w = [...text].reduce((n, c) => n + (/[\u1100-\uffff]/.test(c) ? 2 : 1), 0)
  return text + ' '.repeat(Math.max(1, width - w))
}
