// The interface document itself.
import { Type } from '@sinclair/typebox'
import { operation } from './operation'
import { ServerPaths } from './paths'

/**
 * Declares one public GET operation that answers the document itself instead of the envelope; only
 * `openapi` is required, and other keys may follow.
 */
export const openapi = {
  json: operation({
    method: 'GET',
    path: ServerPaths.openapiDocument,
    summary: '接口文档（OpenAPI 3.1）',
    tag: '文档',
    public: true,
    raw: 'document',
    params: Type.Object({}),
    data: Type.Object({ openapi: Type.String() }, { additionalProperties: true }),
  }),
}
