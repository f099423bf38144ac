import { PrefKeys, UserDefaultsUtils } from './UserDefaultsUtils'

export class ParamsUtils {
  static isLogin(): boolean {
    const token = UserDefaultsUtils.getString(PrefKeys.kUserToken)
    return token !== undefined && token !== ''
  }

  /** The local half of a logout: the token and the permission codes go; names and id stay. */
  static logout(): void {
    void UserDefaultsUtils.remove(PrefKeys.kUserToken)
    void UserDefaultsUtils.remove(PrefKeys.auth)
  }
}
