import { definePage } from '@/navigation/Nav'
import { loadTabPages } from './tabPages'

/** The tab shell; it opens with its tabs loaded. */
export const KVTabBarPage = definePage<object, void>('KVTabBar', async () => {
  const [v] = await Promise.all([import('./KVTabBarView.vue'), loadTabPages()])
  return { view: v.default }
})
