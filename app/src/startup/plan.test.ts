/*
 * Checks the start plan as plain data, without loading the modules it names. The groups and idle
 * chunks are built from `StartPlan` itself, so a chunk added to the shell's idle work or to the
 * order pages is covered without a change here. The tests then ask whether the files exist,
 * whether groups that must stay apart share a path, and whether names are known and listed once.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ServerPaths } from '@lch/contract/paths'
import { LoadWhen, SHELL_IDLE, StartPlan } from './plan'

// Two folders up from here (the test page's own URL is not a file one).
const app = join(dirname(__filename), '..', '..')
/**
 * A package may be installed in the app's own folder or one level up, so finding it in either is
 * enough.
 */
const packageDirs = [join(app, 'node_modules'), join(app, '..', 'node_modules')]

/** The file a plan entry names: below app/ for the app's own modules, in node_modules for a package's. */
function exists(module: string): boolean {
  if (module.startsWith('src/')) return existsSync(join(app, module))
  return packageDirs.some((d) => existsSync(join(d, module)))
}

/**
 * Keyed by chunk name, so the names must differ across the three sources: a repeated one would
 * replace the earlier list.
 */
const idleChunks = Object.entries({
  ...StartPlan.shellIdle.chunks,
  ...StartPlan.orderPages.chunks,
  [StartPlan.history.chunk]: StartPlan.history.modules,
} as Record<string, readonly string[]>)
const groups: Array<[string, readonly string[]]> = [
  ['first page: shell', StartPlan.firstPage.shell],
  ['first page: login apart', StartPlan.firstPage.loginApart],
  ['with the entry', StartPlan.withEntry.modules],
  ...idleChunks.map(([name, modules]): [string, readonly string[]] => [`when idle: ${name}`, modules]),
  ['ahead of the tap: login', StartPlan.aheadOfTap.login],
  ['when idle: the hidden tabs', StartPlan.shellIdle.tabs],
  ...Object.entries(StartPlan.orderPages.chunks).map(([name, modules]): [string, readonly string[]] => [`beside a work-order list: ${name}`, modules]),
  ['the history page', StartPlan.history.modules],
]

/**
 * Returns the shared paths themselves, so a failing test names the modules at fault.
 */
const overlap = (a: readonly string[], b: readonly string[]) => a.filter((m) => b.includes(m))

describe('the start plan', () => {
  it.each(groups)('every module of "%s" exists', (_, modules) => {
    // An empty list would pass the next check without testing anything.
    expect(modules.length).toBeGreaterThan(0)
    expect(modules.filter((m) => !exists(m))).toEqual([])
  })

  // Tests the helper: if `exists` accepted every path, the checks above could not fail.
  it('names a moved file as missing', () => {
    expect(exists('src/tab/KVTabBarView.vue')).toBe(true)
    expect(exists('src/tab/NoSuchView.vue')).toBe(false)
    expect(exists('@capacitor/preferences/dist/esm/no-such.js')).toBe(false)
  })

  // Each pair must stay apart: a module in both would be cut into either chunk, or compiled by the wrong start.
  it.each([
    ['the shell', StartPlan.firstPage.shell, 'the login page apart', StartPlan.firstPage.loginApart],
    ['what leaves with the entry', StartPlan.withEntry.modules, 'what is compiled ahead of the login tap', StartPlan.aheadOfTap.login],
    ...idleChunks.flatMap(([name, modules]) => [
      [`the idle chunk ${name}`, modules, 'the first page', [...StartPlan.firstPage.shell, ...StartPlan.firstPage.loginApart]],
      [`the idle chunk ${name}`, modules, 'what leaves with the entry', StartPlan.withEntry.modules],
      ...idleChunks.filter(([other]) => other !== name).map(([other, theirs]) => [`the idle chunk ${name}`, modules, `the idle chunk ${other}`, theirs]),
    ]),
  ] as Array<[string, readonly string[], string, readonly string[]]>)('%s and %s share no module', (_a, a, _b, b) => {
    // Idle chunks meet in both directions: hub, faultOrder, maintenanceOrder and history give 4 ×
    // 3 = 12 rows among themselves, besides two each against the first page and the entry.
    expect(overlap(a, b)).toEqual([])
  })

  it('what leaves with the entry covers the first page; what is compiled ahead of the login tap is the login page’s own', () => {
    // One direction only: the entry may carry more than the shell, as it does with the preferences
    // module.
    expect(StartPlan.firstPage.shell.filter((m) => !StartPlan.withEntry.modules.includes(m))).toEqual([])
    // Again a subset: `warmUp.ts` belongs to the login page's modules but is not among those
    // fetched ahead of the tap.
    expect(StartPlan.aheadOfTap.login.filter((m) => !StartPlan.firstPage.loginApart.includes(m))).toEqual([])
  })

  it('the idle chunks are pieces of the shell’s idle warm-up, each piece once; the early requests are server paths', () => {
    // Not every piece needs a chunk: `hub` has one, while `me` and `equipment` are listed as tabs.
    expect(Object.keys(StartPlan.shellIdle.chunks).filter((n) => !(SHELL_IDLE as readonly string[]).includes(n))).toEqual([])
    expect(new Set(SHELL_IDLE).size).toBe(SHELL_IDLE.length)
    expect(StartPlan.withEntry.requests.filter((p) => !(Object.values(ServerPaths) as string[]).includes(p))).toEqual([])
  })

  it.each(Object.entries(LoadWhen))('what loads at "%s" is named, each piece once', (_, pieces) => {
    expect(pieces.length).toBeGreaterThan(0)
    // A set drops repeats, so a piece named twice makes it smaller than the list.
    expect(new Set(pieces).size).toBe(pieces.length)
  })
})
