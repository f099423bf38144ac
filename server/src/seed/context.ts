// What every seed module works with.
import type { Db } from '../context'
import type { Random } from '../db/random'
import type { Settings } from '../settings'

export interface SeedContext {
  db: Db
  uploadDir: string
  settings: Settings
  /** Seeds are relative to this moment: seven days of history ending today. */
  now: Date
  /** One PRNG per seed module, seeded from its name, so modules do not disturb each other's data. */
  random: Random
}
