import { definePage } from '@/navigation/Nav'

/** "异常提单记录", opened from the personal page without arguments. */
export const FaultSubmitRecordListPage = definePage<Record<string, never>, void>('FaultSubmitRecordList', async () => {
  const [v, b] = await Promise.all([import('./FaultSubmitRecordListView.vue'), import('./FaultSubmitRecordListBinding')])
  return { view: v.default, binding: b.FaultSubmitRecordListBinding }
})
