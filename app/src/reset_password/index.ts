/*
 * Defines the reset page; its view and binding are fetched in parallel when it loads.
 */
import { definePage } from '@/navigation/Nav'

export const ResetPasswordPage = definePage<object, void>('ResetPassword', async () => {
  const [v, b] = await Promise.all([import('./ResetPasswordView.vue'), import('./ResetPasswordBinding')])
  return { view: v.default, binding: b.ResetPasswordBinding }
})
