import { definePage } from '@/navigation/Nav'
import { WorkOrderPanel } from '@/work_order'

/** The tab shell; it opens with its tabs loaded. */
export const KVTabBarPage = definePage<object, void>('KVTabBar', async () => {
  const [v] = await Promise.all([import('./KVTabBarView.vue'), import('./tabPages').then((m) => m.loadTabPages()), WorkOrderPanel.load()])
  return { view: v.default }
})
