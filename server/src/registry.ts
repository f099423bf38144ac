// Every schema, seed and route module registers itself here when imported; `modules.ts` imports them
// in order. A new module is one import line in `modules.ts`.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Random } from './db/random'
import type { Settings } from './settings'

export type Db = Database.Database

export interface AppContext {
  db: Db
  dataDir: string
  /** Uploaded files live here, one file per id, named by the id alone. */
  uploadDir: string
  settings: Settings
  /** The server's clock; tests move it to expire tokens and codes. */
  now(): Date
  /** Writes one development line (the SMS stand-in) to stdout. */
  stdout(line: string): void
}

export interface SeedContext {
  db: Db
  uploadDir: string
  settings: Settings
  /** Seeds are relative to this moment: seven days of history ending today. */
  now: Date
  /** One PRNG per seed module, seeded from its name, so modules do not disturb each other's data. */
  random: Random
}

export interface SchemaModule {
  name: string
  /** Creates the module's tables and indexes; runs at every start, so use IF NOT EXISTS. */
  create(db: Db): void
}

export interface SeedModule {
  name: string
  /** Runs once, inside one transaction, when the database file is new. */
  seed(ctx: SeedContext): void
}

export interface RouteModule {
  name: string
  /** Registers routes on the `/api` scope: a path '/login' answers at '/api/login'. */
  register(api: FastifyInstance, ctx: AppContext): void | Promise<void>
}

export interface ServiceHook {
  name: string
  /** Called once after the app is built (timers and the like); the returned function runs on close. */
  start(ctx: AppContext): (() => void) | void
}

export const schemaModules: SchemaModule[] = []
export const seedModules: SeedModule[] = []
export const routeModules: RouteModule[] = []
export const serviceHooks: ServiceHook[] = []

function add<T extends { name: string }>(list: T[], m: T): void {
  if (!list.some((x) => x.name === m.name)) list.push(m)
}

export const registerSchema = (m: SchemaModule): void => add(schemaModules, m)
export const registerSeed = (m: SeedModule): void => add(seedModules, m)
export const registerRoutes = (m: RouteModule): void => add(routeModules, m)
export const registerService = (m: ServiceHook): void => add(serviceHooks, m)
