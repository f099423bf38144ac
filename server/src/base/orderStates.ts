// The states of the two kinds of work order and of a repair, as the app and the database know them.

export const FaultStatus = {
  noProcessingRequired: 100,
  unprocessed: 101,
  confirmed: 102,
  processing: 103,
  processed: 104,
  closed: 105,
} as const

export const FaultSource = { auto: 1, user: 2 } as const

export const RepairResult = { repairing: 201, done: 202 } as const

export const PreserveStatus = { unprocessed: 301, confirmed: 302, processed: 303, closed: 304 } as const

export type OrderKind = 'fault' | 'preserve'
