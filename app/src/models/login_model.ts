import { httpPostJson } from '../platform/http';
import { clearAndNavigate } from '../routes/navigation';
import { showCustomSnackBar } from '../widgets/custom_snackbar';
import { debugPrint } from '../utils/log';
import { tr } from '../utils/messages';
import { Settings } from '../utils/settings';
import { copyUserRecord } from '../utils/user_record';
import { refreshAccountValues } from './account_values';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Signs in: on status 200 stores the reply's user record with its token and the
 * device push token, opens the home shell and yields true; otherwise false.
 */
export async function loginModel(phone: string, password: string, fcmToken: string | null | undefined): Promise<boolean> {
  let copying = false;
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
    const decoded = JSON.parse(reply.text) as unknown;
    const message = (decoded as { message?: unknown } | null)?.message;
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      throw new TypeError('"message" is not a user record');
    }
    copying = true;
    await copyUserRecord(message as Record<string, unknown>, 'signIn', fcmToken ?? null);
    refreshAccountValues();
    clearAndNavigate('/?selectedIndex=0');
    debugPrint('Success');
    return true;
  } catch (error) {
    // What was written before a bad member stays; later requests must see it, not the old cache.
    if (copying) refreshAccountValues();
    debugPrint('Error: ', errorText(error));
    return false;
  }
}
