// What both halves of npm run bench share: the network they throttle to, ports, a server's start,
// medians and a signed-in session stored where the app reads it.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

/** Fast 3G: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }

export function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Resolves once the server at `url` answers; rejects when its process has ended first. */
export async function serverUp(child, url) {
  for (;;) {
    if (child.exitCode !== null) throw new Error('the reference server did not start')
    try {
      if ((await fetch(`${url}/`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Starts a reference server (`command args…` in `cwd`) on a free port serving `appDist` from
 * `dataDir`; answers its URL and a `stop()` that resolves once the process has ended.
 */
export async function startReferenceServer(command, args, { cwd, appDist, dataDir }) {
  const port = await freePort()
  const child = spawn(command, args, {
    cwd,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIST: appDist, DATA_DIR: dataDir },
  })
  const url = `http://127.0.0.1:${port}`
  await serverUp(child, url)
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Runs in the page before the app: the session as the app keeps it. */
export function storeSession({ token, prefs }) {
  if (localStorage.getItem('lch_secure_kUserToken')) return
  for (const [k, v] of Object.entries(prefs)) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v))
  localStorage.setItem('lch_secure_kUserToken', token)
}

/** Logs the demo admin in at `url`: the token and the preferences a login stores. */
export async function adminSession(url) {
  const r = await fetch(`${url}/api/login?username=admin&password=${encodeURIComponent('Admin@2025')}`)
  const body = await r.json()
  const info = body.data.userInfo
  return {
    token: body.data.token,
    prefs: { hasAgreedToTerms: true, kUserId: info.id, kUserName: info.userName, kNickName: info.nickName, kRoleName: info.roleName, auth: String(info.auth) },
  }
}
