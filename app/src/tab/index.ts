import { definePage } from '@/navigation/Nav'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'

/**
 * The tab shell. It opens with its first tab loaded; the other tabs' code follows once the first
 * tab has its data, or when the user opens one of them.
 */
export const KVTabBarPage = definePage<object, void>('KVTabBar', async () => {
  const [v] = await Promise.all([import('./KVTabBarView.vue'), import('./tabPages').then((m) => m.TabPages[m.firstTab(signedIn())].load())])
  return { view: v.default }
})

/** The login state, or signed out while the preference store is not open yet (the shell then loads its first tab itself). */
function signedIn(): boolean {
  try {
    return ParamsUtils.isLogin()
  } catch {
    return false
  }
}
