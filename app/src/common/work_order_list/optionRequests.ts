import type { TQResponse } from '@/http_core/TQ'
import { api, DictTypes, type ApiResult, type CallParams, type OperationName } from '@/base_framework/api'

/**
 * The option lists both work-order lists filter by, with the page each asks for: the whole list in
 * one page (the server takes pages up to a million rows; these stay well below).
 */
export const OptionQueries = {
  equipmentTypes: ['sysDict.listDictValue', { dictTypeKey: DictTypes.deviceType }],
  equipmentModels: ['deviceModel.list', { pageNum: 1, pageSize: 9999 }],
  users: ['sysUser.list', { pageNum: 1, pageSize: 99999 }],
} as const satisfies Record<string, readonly [OperationName, object]>

export type OptionQuery = (typeof OptionQueries)[keyof typeof OptionQueries]

const inFlight = new Map<string, Promise<TQResponse<unknown>>>()

/**
 * Sends an option request, or joins the same one still on its way: the maintenance list's option
 * service and the fault list ask for the same lists as the hub opens. Each caller decodes the answer
 * into its own lists; a later ask, once the answer is in, goes to the server again.
 */
export function askOptions<N extends OperationName>(name: N, params: CallParams<N>): Promise<TQResponse<unknown>> {
  const key = `${name}?${JSON.stringify(params)}`
  const pending = inFlight.get(key)
  if (pending) return pending
  const sent = api.request(name, params)
  inFlight.set(key, sent)
  const done = () => {
    if (inFlight.get(key) === sent) inFlight.delete(key)
  }
  sent.then(done, done)
  return sent
}

/** One of the shared option lists, joined if on its way (or answered already, given `answered`); failures are the caller's to print, never toasted. */
export function fetchOptions(query: OptionQuery, decode: (envelope: unknown) => void, answered?: Promise<TQResponse<unknown>>): Promise<ApiResult<void>> {
  const [name, params] = query as unknown as [OperationName, CallParams<OperationName>]
  return api.call(name, params, { sent: answered ?? askOptions(name, params), toast: false, decode })
}

/** The raw request of one of the shared option lists, joined if on its way. */
export function sendOptions(query: OptionQuery): Promise<TQResponse<unknown>> {
  const [name, params] = query as unknown as [OperationName, CallParams<OperationName>]
  return askOptions(name, params)
}
