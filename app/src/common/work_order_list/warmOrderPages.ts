import { prefetchWhenIdle, type Loadable } from '@/navigation/prefetch'
import { ORDER_LIST_IDLE, type OrderListWarmUp } from '@/startup/loadWhen'

/**
 * Once a work-order list has drawn its first page: the code of the pages its rows open, fetched on
 * idle in the start plan's order, so a tap opens its page at once. A page fetched already costs nothing.
 */
export function warmOrderPages(pages: Record<OrderListWarmUp, Loadable>): void {
  for (const piece of ORDER_LIST_IDLE) prefetchWhenIdle(pages[piece])
}
