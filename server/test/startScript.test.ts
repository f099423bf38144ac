// `npm start` runs the server under scripts/start.mjs; stopping that script by a signal, or killing the
// npm process above it, must stop the server too, or the next start finds its port taken.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const lib = resolve(__dirname, '..', '..', 'scripts', 'lib.mjs')

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** A shell (standing for npm) that runs a script which runs a long-lived "server" through `run`. */
async function startChain() {
  const dir = mkdtempSync(join(tmpdir(), 'lch-start-'))
  const pidFile = join(dir, 'server.pid')
  const script = join(dir, 'start.mjs')
  writeFileSync(
    script,
    `import { run } from ${JSON.stringify(lib)}
const code = await run(process.execPath, ['-e', ${JSON.stringify(`require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000)`)}], { forwardSignals: true })
process.exit(code)
`,
  )
  const shell = spawn('sh', ['-c', `"${process.execPath}" "${script}"; true`], { stdio: 'ignore' })
  await until(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8') !== '')
  return { shell, server: Number(readFileSync(pidFile, 'utf8')) }
}

describe('stopping npm start', () => {
  it('the parent going away (npm killed by its pid) stops the server', async () => {
    const { shell, server } = await startChain()
    expect(alive(server)).toBe(true)
    shell.kill('SIGKILL')
    await until(() => !alive(server))
  })

  it('a signal to the start script stops the server', async () => {
    const { server } = await startChain()
    const scriptPid = Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(server)], { encoding: 'utf8' }).trim())
    process.kill(scriptPid, 'SIGTERM')
    await until(() => !alive(server))
  })
})
