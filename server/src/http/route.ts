// Registers the operations of the contract: method, path and whether the route is public come from
// the operation, so a route and its description cannot drift apart.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Operation } from '@lch/contract'
import type { Envelope } from './envelope'

export type OperationHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<Envelope | void>

export function route(api: FastifyInstance, op: Operation, handler: OperationHandler): void {
  api.route({ method: op.method, url: op.path, config: { public: op.public === true }, handler })
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a signed-in user. */
    public?: boolean
  }
}
