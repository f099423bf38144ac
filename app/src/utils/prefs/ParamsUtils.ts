import { PrefKeys, UserDefaultsUtils } from './UserDefaultsUtils'
import { DraftStore } from './DraftStore'
import { savedAnswers } from '@/base_framework/offline'

export class ParamsUtils {
  static isLogin(): boolean {
    const token = UserDefaultsUtils.getString(PrefKeys.kUserToken)
    return token !== undefined && token !== ''
  }

  /** The local half of a logout: the token, the permission codes, the user's drafts and saved answers go; names and id stay. */
  static logout(): Promise<void> {
    void UserDefaultsUtils.remove(PrefKeys.kUserToken)
    void UserDefaultsUtils.remove(PrefKeys.auth)
    const user = UserDefaultsUtils.getInt(PrefKeys.kUserId)
    const answers = savedAnswers.clear()
    return Promise.all([answers, user === undefined ? undefined : DraftStore.clearUser(user)]).then(() => undefined)
  }
}
