import { definePage } from '@/navigation/Nav'

/** "待同步": the changes kept on this device until they reach the server. */
export const OutboxListPage = definePage<Record<string, never>, void>('OutboxList', async () => {
  const [v, b] = await Promise.all([import('./OutboxListView.vue'), import('./OutboxListBinding')])
  return { view: v.default, binding: b.OutboxListBinding }
})
