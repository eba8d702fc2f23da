import { FirebaseFirestore } from '../../platform/cloud_firestore';
import { debugPrint } from '../../utils/log';

/**
 * Marks every unread message of the room as read, the opener's own included.
 * The updates are started one after another without waiting for each other;
 * a failed update leaves that message unread. A failed query fails the call.
 */
export async function markAllMessagesAsRead(roomId: string, firestore: FirebaseFirestore = FirebaseFirestore.instance): Promise<void> {
  const unread = await firestore.collection('chatrooms').doc(roomId).collection('chats').where('read', '==', false).get();
  for (const doc of unread.docs) {
    doc.ref.update({ read: true }).catch((error: unknown) => debugPrint('message not marked read: ', String(error)));
  }
}
