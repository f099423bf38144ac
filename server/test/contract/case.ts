// One valid request of a contract operation, as the contract test sends it: the server answers it
// with code 200, and the answer must match the operation's document.
import type { Operation } from '@lch/contract'
import type { Bench } from '../orderKit'

export interface ContractCase {
  op: Operation
  /** Shown in the test's name when one operation has several cases. */
  name?: string
  /**
   * The request's parameters (query for GET, JSON body for POST), made on a bench whose technician
   * `tech` is signed in; it may first make what the request needs (an order, a file) through the API.
   */
  params: (bench: Bench) => Promise<Record<string, unknown>> | Record<string, unknown>
  /** A multipart operation's form, sent instead of `params`. */
  form?: (bench: Bench) => Promise<FormData> | FormData
  /** Sends as another signed-in user than the technician (a token made on the bench). */
  token?: (bench: Bench) => Promise<string> | string
}
