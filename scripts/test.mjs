// npm test: install what is missing (Chromium too), then type-check, unit, server and browser tests.
// The last line is the summary "N passed, N failed".
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureInstalled, ensureChromium, buildApp, root, bin, log, run } from './lib.mjs'

const results = []
const tmp = mkdtempSync(join(tmpdir(), 'lch-test-'))

/**
 * A report that is missing, unreadable or cut short comes back as null, which the callers count as
 * one failure.
 */
function readJson(p) {
  try {
    return JSON.parse(readFileSync(p, 'utf8'))
  } catch {
    return null
  }
}

/**
 * Runs one step and appends its counts to results. A throw is printed and counted as one failure
 * instead of ending the script, so the later steps still run and the summary is still reached.
 */
async function step(name, fn) {
  log(`── ${name}`)
  try {
    const r = await fn()
    results.push({ name, ...r })
  } catch (e) {
    console.error(e)
    results.push({ name, passed: 0, failed: 1 })
  }
}

async function vitest(name, cwd) {
  const out = join(tmp, name.replace(/\W+/g, '_') + '.json')
  const code = await run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], { cwd })
  const j = readJson(out)
  if (!j) return { passed: 0, failed: 1 }
  // A non-zero exit with no failed test in the report, such as an error outside any test, still
  // counts as one failure: 40 passed, 0 failed and exit code 1 gives 40 passed, 1 failed.
  const failed = j.numFailedTests + (code !== 0 && j.numFailedTests === 0 ? 1 : 0)
  return { passed: j.numPassedTests, failed }
}

/**
 * Set by the install step and read by the browser journeys; it stays null when that step throws.
 */
let chrome = null
await step('install', async () => {
  ensureInstalled()
  chrome = ensureChromium()
  // With both counts at zero, a successful install gets no line in the summary; only a throw makes
  // it show.
  return { passed: 0, failed: 0 }
})

await step('type-check app', async () =>
  (await run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], { cwd: join(root, 'app') })) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 },
)
await step('type-check server', async () =>
  (await run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], { cwd: join(root, 'server') })) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 },
)
const npmRun = (script) => run('npm', ['run', '--silent', script], { cwd: root })
await step('lint and format', async () => ((await npmRun('lint')) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }))
await step('layer check', async () => ((await npmRun('layers')) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }))
await step('app unit tests', () => vitest('app', join(root, 'app')))
await step('server tests', () => vitest('server', join(root, 'server')))
await step('browser journeys', async () => {
  // Forced, so the journeys run against a new build even when dist looks newer than the sources.
  buildApp({ force: true })
  if (!chrome) return { passed: 0, failed: 1 }
  const out = join(tmp, 'e2e.json')
  const code = await run(bin('playwright'), ['test', '--reporter=list,json'], {
    cwd: join(root, 'app'),
    env: { ...process.env, CHROME_PATH: chrome, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  })
  const j = existsSync(out) ? readJson(out) : null
  if (!j) return { passed: 0, failed: 1 }
  const s = j.stats || {}
  // A journey that passed on its retry counts as passed, and is named as flaky in the summary.
  const failed = (s.unexpected || 0) + (code !== 0 && !s.unexpected ? 1 : 0)
  return { passed: (s.expected || 0) + (s.flaky || 0), failed, flaky: s.flaky || 0 }
})

// The committed Android project must hold what `cap sync` makes of this build and these plugins.
await step('android project in sync', async () => {
  // Not forced: the build from the journeys step is reused unless a source has changed since.
  buildApp()
  const app = join(root, 'app')
  if ((await run(bin('cap'), ['sync', 'android'], { cwd: app })) !== 0) return { passed: 0, failed: 1 }
  // Porcelain output is empty when nothing under android differs from the commit; untracked files
  // are listed too, so a newly generated file also fails the step.
  const st = spawnSync('git', ['status', '--porcelain', '--', 'android'], { cwd: app, encoding: 'utf8' })
  if (st.status !== 0) return { passed: 0, failed: 1 }
  if (st.stdout.trim()) {
    console.error('app/android differs from `cap sync android`; commit the changes:\n' + st.stdout)
    return { passed: 0, failed: 1 }
  }
  return { passed: 1, failed: 0 }
})

let passed = 0
let failed = 0
console.log('')
for (const r of results) {
  passed += r.passed
  failed += r.failed
  if (r.passed || r.failed) console.log(`  ${r.failed ? '✗' : '✓'} ${r.name}: ${r.passed} passed, ${r.failed} failed${r.flaky ? ` (${r.flaky} flaky)` : ''}`)
}
console.log(`${passed} passed, ${failed} failed`)
// The exit code is 1 however many tests failed, since a raw count of 256 would wrap to 0 on POSIX
// systems.
process.exit(failed ? 1 : 0)
