// The session: the access token and a cached copy of the user record, both in the preference
// store and read afresh at every call, so every window sees the latest write.
import { isNamedUser, type User } from '../api';
import { platform } from '../platform';

export const ACCESS_TOKEN_KEY = 'access_token';
export const USER_INFO_KEY = 'userInfo';

export const UserCenter = {
  isLogin(): boolean {
    return Boolean(UserCenter.getAccessToken());
  },

  getAccessToken(): string | undefined {
    return platform().preferences.get(ACCESS_TOKEN_KEY);
  },

  /**
   * Stores a token the server has just issued, exactly as it came. A cached record kept under
   * another token is not known to be this user's, so it goes: until the record is fetched again the
   * session holds the token only.
   */
  setAccessToken(token: string): void {
    const { preferences } = platform();
    if (preferences.get(ACCESS_TOKEN_KEY) !== token) preferences.remove(USER_INFO_KEY);
    preferences.set(ACCESS_TOKEN_KEY, token);
  },

  /** Forgets the session: the token and the cached record. */
  signOut(): void {
    const { preferences } = platform();
    preferences.remove(ACCESS_TOKEN_KEY);
    preferences.remove(USER_INFO_KEY);
  },

  /**
   * The cached record; an empty record when none is stored, or when what is stored is not a user
   * record that names its user (not JSON, or a field of the wrong kind): screens read its fields as
   * checked, so a record that does not fit counts as absent.
   */
  getUserInfo(): User {
    const stored = platform().preferences.get(USER_INFO_KEY);
    if (!stored) return {};
    try {
      const record: unknown = JSON.parse(stored);
      return isNamedUser(record) ? record : {};
    } catch {
      return {};
    }
  },

  setUserInfo(user: User): void {
    platform().preferences.set(USER_INFO_KEY, JSON.stringify(user));
  },
};
