import type { LastMessageRecord } from '../../data/firestore_database_method';
import { fullName_val, phone_val } from '../../models/function_model';
import { FirebaseFirestore, Timestamp, type Stream } from '../../services/documents';
import { isOwnMessage, type ChatAccount } from '../../utils/chat_room';
import { debugPrint } from '../../utils/log';

/** The signed-in account, as the chat screens tell its own messages. */
export function ownChatAccount(): ChatAccount {
  return { phone: phone_val() ?? '', fullName: fullName_val() };
}

/**
 * Marks the partner's unread messages of the room as read (a member may not mark
 * its own). The updates are started one after another without waiting for each
 * other; a failed update leaves that message unread. A failed query fails the call.
 */
export async function markAllMessagesAsRead(
  roomId: string,
  firestore: FirebaseFirestore = FirebaseFirestore.instance,
  own: ChatAccount = ownChatAccount(),
): Promise<void> {
  const unread = await firestore.collection('chatrooms').doc(roomId).collection('chats').where('read', '==', false).get();
  for (const doc of unread.docs) {
    if (isOwnMessage(doc.data(), own)) continue;
    doc.ref.update({ read: true }).catch((error: unknown) => debugPrint('message not marked read: ', String(error)));
  }
}

/** Which member of its rooms the account is: the doctor's list asks by "doctorPhone", the patient's by "patientPhone". */
export type RoomSide = 'patientPhone' | 'doctorPhone';

const PARTNER_SIDE: Record<RoomSide, RoomSide> = { patientPhone: 'doctorPhone', doctorPhone: 'patientPhone' };

/**
 * The last message of each of the account's rooms, keyed by the partner's phone,
 * live: one query of the rooms that name the account, whatever their number.
 * A room holds its last message from the first message on; a room opened
 * without one names no members and stays out.
 */
export function lastMessagesByPartner(side: RoomSide, ownPhone: string, firestore: FirebaseFirestore = FirebaseFirestore.instance): Stream<Map<string, LastMessageRecord>> {
  return firestore
    .collection('chatrooms')
    .where(side, '==', ownPhone)
    .snapshots()
    .map((snapshot) => {
      const byPartner = new Map<string, LastMessageRecord>();
      for (const room of snapshot.docs) {
        const partner = room.get(PARTNER_SIDE[side]);
        const message = room.get('lastMessage');
        if (typeof partner !== 'string' || message === undefined || message === null) continue;
        const time = room.get('time');
        byPartner.set(partner, { message: String(message), timestamp: time instanceof Timestamp ? time : null });
      }
      return byPartner;
    });
}

/** A refusal for one of the service's per-account limits (size, write rate, live listens, a message's length). */
export function isLimitRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'resource-exhausted';
}

/** The translation key that tells the user of a refused send: a message too long is not sent, other limits pass. */
export function sendRefusalKey(error: unknown): 'error_sand_your_request' | 'too_many_requests_try_again_later' | null {
  if (!isLimitRefusal(error)) return null;
  return (error as { reason?: unknown }).reason === 'message-too-long' ? 'error_sand_your_request' : 'too_many_requests_try_again_later';
}
