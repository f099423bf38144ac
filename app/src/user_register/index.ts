/*
 * Defines the registration page, whose view and binding are imported side by side when the page is
 * loaded.
 */
import { definePage } from '@/navigation/Nav'

export const UserRegisterPage = definePage<object, void>('UserRegister', async () => {
  const [v, b] = await Promise.all([import('./UserRegisterView.vue'), import('./UserRegisterBinding')])
  return { view: v.default, binding: b.UserRegisterBinding }
})
