import { httpPostJson } from '../../../platform/http';
import { constructFCMPayload } from '../../../utils/chat_room';
import { debugPrint } from '../../../utils/log';
import { tr } from '../../../utils/messages';
import { Settings } from '../../../utils/settings';

/**
 * Sends the push of a chat message to the partner's device through the push
 * service's legacy send endpoint. The reply is not examined and nothing is shown:
 * a failure only reaches the debug output.
 */
export async function sendPushMessage(userToken: string, senderName: string, text: string): Promise<void> {
  // The title is translated in the sender's language, the name right after it.
  const body = constructFCMPayload(userToken, tr('new_message_from') + senderName, text, Settings.chatPushVia);
  try {
    await httpPostJson(
      Settings.pushSendHost + '/fcm/send',
      { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'key=' + Settings.pushServerKey },
      body,
    );
    debugPrint('FCM request for device sent to all users!');
  } catch (error) {
    debugPrint('Error sending FCM message: ', error instanceof Error ? error.message : String(error));
  }
}
