// Entry of a reader thread: the server runs from TypeScript sources, so the thread loads them the same way.
import { register } from 'tsx/esm/api'
register()
await import('./readWorker.ts')
