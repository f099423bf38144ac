import { HttpClientHolder } from './HttpClientHolder'

// The holder's client cache, reached by name (`private` is a compile-time fence only); the app keeps
// its clients for the life of the process.
const clients = () => HttpClientHolder['clients']

/** Drops the cached clients, so the next request builds one with the interceptors installed now. */
export function resetHttpClientsForTests(): void {
  clients().clear()
}

export function httpClientCountForTests(): number {
  return clients().size
}
