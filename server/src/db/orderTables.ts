// Where the two kinds of work order and the repair records keep their rows and their attachments.
// The names go into SQL text: they are these constants, never input.
import type { OrderKind } from '../base/orderStates'

/** An attachment table: one row a file, `owner` the id of the row the files belong to, `sort` their order. */
export interface AttachmentTable {
  table: string
  owner: string
}

export interface OrderTable {
  kind: OrderKind
  table: 'device_exceptions' | 'device_preserves'
  status: 'exception_status' | 'preserve_status'
  /** Order numbers start with it: "GZ202505010001". */
  prefix: string
  files: AttachmentTable
}

export const FAULT_ORDERS: OrderTable = {
  kind: 'fault',
  table: 'device_exceptions',
  status: 'exception_status',
  prefix: 'GZ',
  files: { table: 'device_exception_files', owner: 'exception_id' },
}

export const PRESERVE_ORDERS: OrderTable = {
  kind: 'preserve',
  table: 'device_preserves',
  status: 'preserve_status',
  prefix: 'BY',
  files: { table: 'device_preserve_files', owner: 'preserve_id' },
}

export const REPAIR_FILES: AttachmentTable = { table: 'device_maintenance_files', owner: 'maintenance_id' }
