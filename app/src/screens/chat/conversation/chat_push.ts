import { FirebaseFirestore } from '../../../services/documents';
import { constructFCMPayload } from '../../../utils/chat_room';
import { debugPrint } from '../../../utils/log';
import { tr } from '../../../utils/messages';
import { Settings } from '../../../utils/settings';

/**
 * Sends the push of a chat message to the partner's devices. It goes through the
 * backend with the account's bearer token, which delivers it only to the partner
 * of the room: the app holds no key of the push service. It waits with the
 * device's queued writes and goes after its message (`messageId`), also after a
 * reload or a closed app; it is dropped when the message was refused. The reply is
 * not examined and nothing is shown: the outcome only reaches the debug output.
 */
export async function sendPushMessage(
  roomId: string,
  userToken: string,
  senderName: string,
  text: string,
  messageId?: string,
  firestore: FirebaseFirestore = FirebaseFirestore.instance,
): Promise<void> {
  // The title is translated in the sender's language, the name right after it.
  const body = constructFCMPayload(userToken, tr('new_message_from') + senderName, text, Settings.chatPushVia, roomId);
  const message = messageId === undefined ? undefined : firestore.collection('chatrooms').doc(roomId).collection('chats').doc(messageId);
  try {
    await firestore.postAfterWrites('/cloud/push/chat', JSON.parse(body), message);
    debugPrint('FCM request for device sent to all users!');
  } catch (error) {
    debugPrint('Error sending FCM message: ', error instanceof Error ? error.message : String(error));
  }
}
