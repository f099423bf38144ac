// One server operation: how it is called (method and path below /api), what it takes and what the
// envelope's `data` holds when it succeeds. The server takes its route schemas from here and the
// app its paths and types; the texts in `summary` and the fields' `title`s are the server's own
// labels, which its refusals name ("设备编号不能为空").
import type { Static, TObject, TSchema } from '@sinclair/typebox'

export type Method = 'GET' | 'POST'

export interface Operation<P extends TObject = TObject, D extends TSchema = TSchema> {
  readonly method: Method
  /** Below the API base (/api on the reference server). */
  readonly path: string
  /** What the operation does, in a few Chinese words. */
  readonly summary: string
  /** The group the operation is listed under in the interface document. */
  readonly tag: string
  /** Answered without a signed-in user (login, registration, SMS codes, the system settings). */
  readonly public?: boolean
  /** GET: the query string; POST: the JSON body (multipart operations describe their form fields). */
  readonly params: P
  /** The envelope's `data` on success. */
  readonly data: D
  /** The body is multipart/form-data (the file upload). */
  readonly multipart?: boolean
  /**
   * Answered as its own body instead of the envelope: a file's bytes, or the interface document.
   * A failure still answers the envelope.
   */
  readonly raw?: 'file' | 'document'
  /** The path's own parameters (`*` of a wildcard path). */
  readonly pathParams?: TObject
}

export function operation<P extends TObject, D extends TSchema>(o: Operation<P, D>): Operation<P, D> {
  return o
}

/** Whether a value is an operation rather than a group of them. */
export function isOperation(v: unknown): v is Operation {
  return typeof v === 'object' && v !== null && typeof (v as Operation).path === 'string' && typeof (v as Operation).method === 'string'
}

/** Every operation of the groups, nested groups included, each once. */
export function operationsOf(...groups: object[]): Operation[] {
  const seen = new Set<Operation>()
  const walk = (v: unknown): void => {
    if (isOperation(v)) seen.add(v)
    else if (typeof v === 'object' && v !== null) Object.values(v).forEach(walk)
  }
  groups.forEach(walk)
  return [...seen]
}

/** What an operation takes, as the app sends it. */
export type ParamsOf<O extends Operation> = Static<O['params']>
/** The `data` of an operation's successful answer. */
export type DataOf<O extends Operation> = Static<O['data']>
