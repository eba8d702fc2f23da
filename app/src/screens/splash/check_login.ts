import { HOME_ROUTE, routeByStatus } from '../../models/account_route';
import { refreshAccountValues } from '../../models/account_values';
import { checkToken, isNoTokenMarker, userID_val } from '../../models/function_model';
import { AppPreferences } from '../../utils/app_preferences';
import { debugPrint } from '../../utils/log';
import { copyUserRecord, type UserRecord } from '../../utils/user_record';

export { BLOCKED_ROUTE, HOME_ROUTE, routeByStatus } from '../../models/account_route';
export const LOGIN_ROUTE = '/login';

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The no-token marker is recognised by its text form, so the text itself counts too.
function isRefusal(item: unknown): boolean {
  return isNoTokenMarker(item) || item === '[no token]';
}

/** Has the backend confirm the stored sign-in. Despite the name it does not navigate. */
export class CheckLogin {
  /**
   * The account's user record when the backend confirms the stored token. No stored
   * user id or a refused token clears every preference; a confirmed reply that is no
   * record keeps them. A failed request rejects.
   */
  async checkAndNavigate(): Promise<UserRecord | null> {
    const userId = userID_val();
    if (userId === undefined || userId === 'user_id') {
      await this.clearAll();
      return null;
    }
    const [item] = await checkToken();
    if (isRefusal(item)) {
      await this.clearAll();
      return null;
    }
    if (!isRecord(item)) return null;
    await this.saveUserDataToPreferences(item);
    return item;
  }

  /** Copies the record in full; the user id and the token keep what sign-in stored. */
  async saveUserDataToPreferences(record: UserRecord): Promise<void> {
    await copyUserRecord(record, 'tokenCheck');
  }

  private async clearAll(): Promise<void> {
    await AppPreferences.clearPreferences();
    // The values cached during the check belong to the account that is gone.
    refreshAccountValues();
  }
}

/** Without a check: none stored, or the text "token", means sign-in. */
export function routeByStoredToken(token: string | undefined): string {
  return token === undefined || token === 'token' ? LOGIN_ROUTE : HOME_ROUTE;
}

/**
 * Where the splash goes once its 4 seconds are over. With the connected flag the
 * backend checks the sign-in; without it, or when the check gets no usable answer,
 * the stored token alone decides.
 */
export async function startRoute(connected: boolean, check: CheckLogin = new CheckLogin()): Promise<string> {
  if (connected) {
    try {
      const record = await check.checkAndNavigate();
      if (record === null) return LOGIN_ROUTE;
      return routeByStatus(AppPreferences.getUserStatus());
    } catch (error) {
      debugPrint('Error: ', String(error));
    }
  }
  return routeByStoredToken(AppPreferences.getToken());
}
