// npm start: install what is missing, build the app and compile the server where their sources
// changed, start the reference server that serves the app.
import { join } from 'node:path'
import { ensureInstalled, buildApp, buildServer, root, log, run } from './lib.mjs'

ensureInstalled()
buildApp()
const server = await buildServer()
const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
log(`starting the server on http://${host}:${port} (Ctrl+C stops it)`)
const code = await run(process.execPath, ['--enable-source-maps', server], {
  cwd: root,
  forwardSignals: true,
  env: { ...process.env, PORT: port, HOST: host, APP_DIST: join(root, 'app', 'dist'), DATA_DIR: process.env.DATA_DIR || join(root, 'data') },
})
process.exit(code)
