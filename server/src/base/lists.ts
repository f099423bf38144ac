// What a list asks for and answers with, from the route that reads the request down to the reader
// thread that runs the query: the page, the order filters, one page's answer.

export interface Paging {
  pageNum: number
  pageSize: number
  limit: number
  offset: number
}

/** Only the limit and offset of a page, as the queries take it. */
export type PageWindow = Pick<Paging, 'limit' | 'offset'>

/** What the two order lists share: the unit, the state, the responsible person and a time range. */
export interface OrderFilter {
  keyword?: string
  deviceId?: number
  typeCode?: string
  model?: string
  statuses?: number[]
  managerName?: string
  managerId?: number
  /** Inclusive lower and exclusive upper bound of the order's own time. */
  from?: string
  to?: string
}

/** `from`/`to` bound the fault time. */
export interface FaultFilter extends OrderFilter {
  exceptionType?: number
  exceptionCode?: number
  showUnnecessary?: boolean
  reporterId?: number
}

/** `from`/`to` bound the planned time. */
export type PreserveFilter = OrderFilter

export type ReadTask = { kind: 'faults'; filter: FaultFilter; page: PageWindow } | { kind: 'preserves'; filter: PreserveFilter; page: PageWindow }

/**
 * A value already written as JSON elsewhere (a list made on a reader thread): the answer carries the
 * text as it is, so the main thread neither copies the rows across nor writes them out again.
 */
export class JsonText {
  constructor(readonly text: string) {}
  /** For any other writer of the value: the value itself. */
  toJSON(): unknown {
    return JSON.parse(this.text)
  }
}

/** One page of a list with its count; from a reader thread as the JSON text it made. */
export type ListAnswer = { count: number; list: unknown[] } | JsonText

/** The order lists, computed on reader threads. */
export interface ReadPool {
  list(task: ReadTask): Promise<ListAnswer>
  close(): Promise<void>
}

/** Escapes LIKE wildcards so a keyword is matched literally (used with `ESCAPE '\'`). */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
