import { definePage } from '@/navigation/Nav'

/** The dashboard, the tab shell's first tab when signed in. */
export const HomePage = definePage<object, void>('Home', async () => {
  const [v, b] = await Promise.all([import('./HomeView.vue'), import('./HomeBinding')])
  return { view: v.default, binding: b.HomeBinding, controller: b.HomeController }
})

export { prefetchHomeData } from './homePrefetch'
