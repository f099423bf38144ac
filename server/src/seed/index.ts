// The demo data of a new database, module by module.
import type { Db } from '../context'
import { createRandom, hashText } from '../db/random'
import type { Settings } from '../settings'
import type { SeedContext } from './context'
import { seedCore } from './core'
import { seedOrders } from './orders'

// In this order. Each has its own PRNG seeded from its name.
const seeds: [string, (ctx: SeedContext) => void][] = [
  ['core', seedCore],
  ['orders', seedOrders],
]

/** Seeds a new database; the seeds are relative to `now`. */
export function seedDatabase(db: Db, opts: { uploadDir: string; settings: Settings; now: Date }): void {
  for (const [name, seed] of seeds) seed({ db, ...opts, random: createRandom(hashText(name)) })
}
