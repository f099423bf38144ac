/*
 * Defines the page with a loader that imports its view and binding in parallel.
 */
import { definePage } from '@/navigation/Nav'

export const AboutMePage = definePage<object, void>('AboutMe', async () => {
  const [v, b] = await Promise.all([import('./AboutMeView.vue'), import('./AboutMeBinding')])
  return { view: v.default, binding: b.AboutMeBinding }
})
