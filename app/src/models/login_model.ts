import { httpPostJson, NoReplyError } from '../platform/http';
import { clearAndNavigate } from '../routes/navigation';
import { showCustomSnackBar } from '../widgets/custom_snackbar';
import { AppPreferences } from '../utils/app_preferences';
import { debugPrint } from '../utils/log';
import { tr } from '../utils/messages';
import { Settings } from '../utils/settings';
import { routeByStatus } from './account_route';
import { storeUserRecordReply } from './user_record_reply';
import { errorText } from '../utils/values';

/** A sign-in that got no reply: the device has no connection, which says nothing of the password. */
export const NO_CONNECTION = 'noConnection';

export type SignInResult = boolean | typeof NO_CONNECTION;

/**
 * Signs in: on status 200 stores the reply's user record with its token and the
 * device push token, opens the home shell (the blocked screen for a pending
 * account) and yields true; NO_CONNECTION when no reply came; otherwise false.
 */
export async function loginModel(phone: string, password: string, fcmToken: string | null | undefined): Promise<SignInResult> {
  try {
    const reply = await httpPostJson(
      Settings.apiBase + '/auth/login.php',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ phone, password }),
    );
    if (reply.status !== 200) {
      showCustomSnackBar(tr('login_failed_please_try_again'));
      return false;
    }
    await storeUserRecordReply(reply.text, 'signIn', fcmToken ?? null);
    clearAndNavigate(routeByStatus(AppPreferences.getUserStatus()));
    debugPrint('Success');
    return true;
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    return error instanceof NoReplyError ? NO_CONNECTION : false;
  }
}
