// Per-address limits: which address a request comes from, how many requests and connections one
// address may have, and what a client over the limit is answered.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { RateLimitPluginOptions } from '@fastify/rate-limit'
import type { FastifyRequest } from 'fastify'
import { BizError } from './envelope'
import { isApiUrl } from './rejects'
import type { Settings } from '../settings'

export const RATE_LIMITED_MESSAGE = '请求过于频繁，请稍后再试'
export const CODE_RATE_LIMITED = 429

/** The refusal of a client over its request limit; where no envelope is read (downloads, pages) it is a real 429. */
export class RateLimited extends BizError {
  readonly statusCode = CODE_RATE_LIMITED
  constructor() {
    super(RATE_LIMITED_MESSAGE, CODE_RATE_LIMITED)
  }
}

/**
 * Fastify's trustProxy for the setting. A hop count trusts that many addresses from the right, the
 * socket's included: with 1 the client is the rightmost X-Forwarded-For entry, the one the proxy
 * added. A list trusts those addresses and takes the rightmost one that is none of them. Either way
 * the leftmost entries, which a client writes itself, are never taken as long as a proxy stands in front.
 */
export function trustProxyOption(trust: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false || (Array.isArray(trust) && trust.length === 0) || trust === 0) return false
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return trust
}

/**
 * The client address of a request: the socket's, or behind trusted proxies the one the nearest
 * untrusted hop presented (Fastify works it out from trustProxy). Every per-address rule keys on this.
 */
export function clientAddress(request: FastifyRequest): string {
  return request.ip
}

/** Options of @fastify/rate-limit: per client address and minute, answered with the envelope. */
export function rateLimitOptions(perMinute: number): RateLimitPluginOptions {
  return {
    global: true,
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: clientAddress,
    // The app's own files are cheap and cached: a hospital's phones behind one address may all open
    // the app at once. The limit guards the API.
    allowList: (req) => !isApiUrl(req.url),
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: () => new RateLimited(),
  }
}

/**
 * Refuses a connection while its address already holds `max` open ones, so that one address cannot
 * take every connection the server accepts. Only for sockets of the clients themselves: behind a
 * proxy every socket is the proxy's.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (address === undefined) return
    const n = (open.get(address) ?? 0) + 1
    if (n > max) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
