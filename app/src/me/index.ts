import { definePage } from '@/navigation/Nav'

/** The personal page, the tab shell's last tab. */
export const MePage = definePage<object, void>('Me', async () => {
  const [v, b] = await Promise.all([import('./MeView.vue'), import('./MeBinding')])
  return { view: v.default, binding: b.MeBinding, controller: b.MeController }
})
