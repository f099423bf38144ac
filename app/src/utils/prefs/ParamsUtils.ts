import { PrefKeys, UserDefaultsUtils } from './UserDefaultsUtils'
import { DraftStore } from './DraftStore'

export class ParamsUtils {
  static isLogin(): boolean {
    const token = UserDefaultsUtils.getString(PrefKeys.kUserToken)
    return token !== undefined && token !== ''
  }

  /** The local half of a logout: the token, the permission codes and the user's drafts go; names and id stay. */
  static logout(): Promise<void> {
    void UserDefaultsUtils.remove(PrefKeys.kUserToken)
    void UserDefaultsUtils.remove(PrefKeys.auth)
    const user = UserDefaultsUtils.getInt(PrefKeys.kUserId)
    return user === undefined ? Promise.resolve() : DraftStore.clearUser(user)
  }
}
