import { httpPostJson } from '../../../platform/http';
import { AppPreferences } from '../../../utils/app_preferences';
import { constructFCMPayload } from '../../../utils/chat_room';
import { debugPrint } from '../../../utils/log';
import { tr } from '../../../utils/messages';
import { Settings } from '../../../utils/settings';

/**
 * Sends the push of a chat message to the partner's device. It goes through the
 * backend with the account's bearer token, which delivers it only to the partner
 * of the room: the app holds no key of the push service. The reply is not
 * examined and nothing is shown: a failure only reaches the debug output.
 */
export async function sendPushMessage(roomId: string, userToken: string, senderName: string, text: string): Promise<void> {
  // The title is translated in the sender's language, the name right after it.
  const body = constructFCMPayload(userToken, tr('new_message_from') + senderName, text, Settings.chatPushVia, roomId);
  try {
    await httpPostJson(
      Settings.baseUrl + '/cloud/push/chat',
      { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer ' + (AppPreferences.getToken() ?? '') },
      body,
    );
    debugPrint('FCM request for device sent to all users!');
  } catch (error) {
    debugPrint('Error sending FCM message: ', error instanceof Error ? error.message : String(error));
  }
}
