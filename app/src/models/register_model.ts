import { httpPostJson, NoReplyError } from '../platform/http';
import { showCustomSnackBar } from '../widgets/custom_snackbar';
import { debugPrint, redactHeaders } from '../utils/log';
import { tr } from '../utils/messages';
import { Settings } from '../utils/settings';
import { storeUserRecordReply } from './user_record_reply';
import { errorText } from '../utils/values';


/**
 * Registers an account with the registration body: on status 200 stores the reply's
 * user record with its token and user id and yields true; otherwise false, after
 * saying why (a taken phone, no connection, another refusal). Does not navigate.
 */
export async function RegisterModel(body: Record<string, unknown>): Promise<boolean> {
  const url = Settings.apiBase + '/auth/registr.php';
  const headers = { 'Content-Type': 'application/json; charset=UTF-8' };
  try {
    const reply = await httpPostJson(url, headers, JSON.stringify(body));
    debugPrint('URL: ', url);
    debugPrint(() => ['Headers: ', redactHeaders(headers)]);
    debugPrint('Response: ', String(reply.status));
    if (reply.status !== 200) {
      // 409: the phone has an account already, perhaps of the other role.
      showCustomSnackBar(tr(reply.status === 409 ? 'the_account_already_exists_for_this_number' : 'login_failed_please_try_again'));
      return false;
    }
    await storeUserRecordReply(reply.text, 'registration');
    debugPrint('Success');
    return true;
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    if (error instanceof NoReplyError) showCustomSnackBar(tr('you_do_not_have_network_connection'));
    return false;
  }
}
