import { definePage } from '@/navigation/Nav'

export interface OutboxConflictArgs {
  /** The outbox item in conflict. */
  id: string
}

/** A kept change whose order changed meanwhile, beside the order as it is now. */
export const OutboxConflictPage = definePage<OutboxConflictArgs, void>('OutboxConflict', async () => {
  const [v, b] = await Promise.all([import('./OutboxConflictView.vue'), import('./OutboxConflictBinding')])
  return { view: v.default, binding: b.OutboxConflictBinding }
})
