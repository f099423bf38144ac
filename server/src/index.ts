// Command line: PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), APP_DIST (<repo>/app/dist).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'

/**
 * Starts the HTTP server from environment settings or their defaults, exits with code 1 when the
 * port is invalid or listening fails, and closes the app on a termination signal.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = path.resolve(process.env.DATA_DIR ?? './data')
const appDist = path.resolve(process.env.APP_DIST ?? path.join(repoRoot, 'app', 'dist'))

// Port 0 passes and lets the system pick a free one; `abc` becomes NaN and stops here, before the
// app is built.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT 无效: ${process.env.PORT}`)
  process.exit(1)
}

const app = await buildApp({ dataDir, appDist, logger: true })
try {
  await app.listen({ port, host })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
