import { definePage } from '@/navigation/Nav'

/** "历史工单", opened from the personal page without arguments. */
export const WorkOrderHistoricalPage = definePage<Record<string, never>, void>('WorkOrderHistorical', async () => {
  const [v, b] = await Promise.all([import('./WorkOrderHistoricalView.vue'), import('./WorkOrderHistoricalBinding')])
  return { view: v.default, binding: b.WorkOrderHistoricalBinding }
})
