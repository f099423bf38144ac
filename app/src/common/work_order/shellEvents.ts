import { Signal } from './workOrderEvents'

/** What other pages ask of the tab shell, so none of them imports it. */
export const ShellEvents = {
  /** A login or logout happened; raised just before a new shell replaces the stack. */
  sessionChanged: new Signal(),
  /** The dashboard's "去处理": the work-order tab with the maintenance list filtered. */
  openFilteredWorkOrders: new Signal(),
}
