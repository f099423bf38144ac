import { JsonUtils } from '@/core/JsonUtils'
import { HttpClientFailure } from '@/http_core/HttpCore'
import { TQResponse } from '@/http_core/TQ'
import { answerOwner, savedAnswers } from '../offline'
import type { OperationName } from './operations'

type Rule = (params: unknown) => boolean

const always: Rule = () => true
/** A list's first page only: later pages are not worth keeping. */
const firstPage: Rule = (params) => {
  const n = JsonUtils.isMap(params) ? params.pageNum : undefined
  return n === undefined || String(n) === '1'
}

/**
 * The reads whose last answer is kept for the signed-in user and answered when the network is gone:
 * the work-order lists and the equipment list (page 1), the details with their repair records and
 * units, and the option lists (fault and dictionary types, models, maintenance types, users).
 */
export const savedReads: Partial<Record<OperationName, Rule>> = {
  'deviceException.list': firstPage,
  'devicePreserve.list': firstPage,
  'deviceArchives.list': firstPage,
  'deviceException.detail': always,
  'deviceException.maintenanceList': always,
  'devicePreserve.detail': always,
  'deviceArchives.detail': always,
  'sysDict.listDictValue': always,
  'deviceModel.list': firstPage,
  'preserveType.list': always,
  'sysUser.list': always,
  'device.userList': always,
}

/** The signed-in user's saved answer to this read, or null (a read not kept, nobody signed in, nothing saved). */
export function readSaved(name: OperationName, params: unknown): Promise<{ body: unknown; savedAt: number } | null> {
  const rule = savedReads[name]
  const user = answerOwner()
  if (!rule || !rule(params) || user === undefined) return Promise.resolve(null)
  return savedAnswers.read(user, name, params)
}

/** No answer came at all (no network, time-out), as opposed to an answer that refused. */
export function isTransportFailure(e: unknown): boolean {
  return e instanceof HttpClientFailure && e.transport
}

const handled = new WeakSet<object>()

/** Marks a response the store already saw (an early request reused by a later call). */
function mark<T>(r: TQResponse<T>): TQResponse<T> {
  handled.add(r)
  return r
}

/**
 * Sends through the store when the read is one of `savedReads`: a successful envelope is saved; a
 * transport failure answers the saved envelope instead, marked `offline`. Anything else passes as is.
 */
export async function throughStore(name: OperationName, params: unknown, sending: Promise<TQResponse<unknown>>): Promise<TQResponse<unknown>> {
  const rule = savedReads[name]
  if (!rule || !rule(params)) return sending
  const user = answerOwner()
  if (user === undefined) return sending
  let r: TQResponse<unknown>
  try {
    r = await sending
  } catch (e) {
    if (!isTransportFailure(e)) throw e
    const saved = await savedAnswers.read(user, name, params)
    if (!saved) throw e
    const out = new TQResponse<unknown>()
    out.statusCode = 200
    out.data = saved.body
    out.offline = { savedAt: saved.savedAt }
    return mark(out)
  }
  if (handled.has(r)) return r
  if (r.statusCode === 200 && JsonUtils.isMap(r.data) && r.data.code === 200) void savedAnswers.save(user, name, params, r.data)
  return mark(r)
}
