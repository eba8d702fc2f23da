import { httpPostJson } from '../platform/http';
import { clearAndNavigate } from '../routes/navigation';
import { showCustomSnackBar } from '../widgets/custom_snackbar';
import { debugPrint } from '../utils/log';
import { tr } from '../utils/messages';
import { Settings } from '../utils/settings';
import { storeUserRecordReply } from './user_record_reply';
import { errorText } from '../utils/values';


/**
 * Signs in: on status 200 stores the reply's user record with its token and the
 * device push token, opens the home shell and yields true; otherwise false.
 */
export async function loginModel(phone: string, password: string, fcmToken: string | null | undefined): Promise<boolean> {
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
    clearAndNavigate('/?selectedIndex=0');
    debugPrint('Success');
    return true;
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    return false;
  }
}
