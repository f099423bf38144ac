// npm start: install what is missing, build the app, start the reference server that serves it.
import { join } from 'node:path'
import { ensureInstalled, buildApp, root, bin, log, run } from './lib.mjs'

ensureInstalled()
buildApp()
const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
log(`starting the server on http://${host}:${port} (Ctrl+C stops it)`)
const code = await run(bin('tsx'), [join(root, 'server', 'src', 'index.ts')], {
  cwd: root,
  forwardSignals: true,
  env: { ...process.env, PORT: port, HOST: host, APP_DIST: join(root, 'app', 'dist'), DATA_DIR: process.env.DATA_DIR || join(root, 'data') },
})
process.exit(code)
