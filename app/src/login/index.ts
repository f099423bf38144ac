import { definePage } from '@/navigation/Nav'

export interface LoginArgs {
  /** Opened from the terms page: no back button; a new tab shell follows the login. */
  hideBack?: boolean
  /** Opened by the tab shell: a new tab shell follows the login. */
  needToUpdateTabView?: boolean
}

/** The login page; without arguments (token expiry) it pops back after the login. */
export const LoginPage = definePage<LoginArgs, void>('Login', async () => {
  const [v, b, w] = await Promise.all([import('./LoginView.vue'), import('./LoginBinding'), import('./warmUp')])
  return { view: v.default, binding: b.LoginBinding, warmUp: w.warmUpLoginForm }
})
