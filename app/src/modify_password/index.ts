/*
 * Loads view and binding in parallel for a page that yields no result.
 */
import { definePage } from '@/navigation/Nav'

export const ModifyPasswordPage = definePage<object, void>('ModifyPassword', async () => {
  const [v, b] = await Promise.all([import('./ModifyPasswordView.vue'), import('./ModifyPasswordBinding')])
  return { view: v.default, binding: b.ModifyPasswordBinding }
})
