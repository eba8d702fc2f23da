import {
  FirebaseFirestore,
  Timestamp,
  type DocumentData,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Stream,
} from '../platform/cloud_firestore';
import { AppPreferences } from '../utils/app_preferences';
import { debugPrint } from '../utils/log';

/** What the chat lists show of a room: its newest message and that message's server time. */
export interface LastMessageRecord {
  message: string | null;
  timestamp: Timestamp | null;
}

type ProfileCollection = 'users' | 'doctors';

/** How many of a room's newest messages the conversation listens to, and how many more each look further back brings. */
export const CONVERSATION_PAGE = 50;

/** Messages older than the ones shown, newest first; `reachedStart` when the room has none older than these. */
export interface OlderMessages {
  docs: QueryDocumentSnapshot[];
  reachedStart: boolean;
}

// The cloud document operations that the screens share. It keeps no state;
// screens make a new one wherever they need it. Errors are not caught here:
// they fail the returned promise or the stream.
export class FireStoreDatabaseMethod {
  constructor(
    private readonly firestore: FirebaseFirestore = FirebaseFirestore.instance,
    /** The signed-in account's phone, the one its bearer token goes with. */
    private readonly ownPhone: () => string | undefined = AppPreferences.getPhone,
  ) {}

  /** Writes the patient's profile as the whole document users/documentId. */
  async addUserDetails(profile: DocumentData, documentId: string): Promise<void> {
    await this.firestore.collection('users').doc(documentId).set(profile);
  }

  /** Writes the doctor's profile as the whole document doctors/documentId. */
  async addDoctorDetails(profile: DocumentData, documentId: string): Promise<void> {
    await this.firestore.collection('doctors').doc(documentId).set(profile);
  }

  setUserOnlineStatus(phone: string, online: boolean): Promise<void> {
    return this.setOnline('users', phone, online);
  }

  setDoctorsOnlineStatus(phone: string, online: boolean): Promise<void> {
    return this.setOnline('doctors', phone, online);
  }

  getUserOnlineStatus(phone: string): Promise<boolean> {
    return this.getOnline('users', phone);
  }

  getDoctorsOnlineStatus(phone: string): Promise<boolean> {
    return this.getOnline('doctors', phone);
  }

  /** Writes the room only when it does not exist yet; true when it already did. */
  async createChatRoom(roomId: string, room: DocumentData): Promise<true | undefined> {
    const ref = this.firestore.collection('chatrooms').doc(roomId);
    const existing = await ref.get();
    if (existing.exists) return true;
    await ref.set(room);
    return undefined;
  }

  /**
   * Marks the caller's message map unread and writes it as chatrooms/roomId/chats/messageId,
   * with the sender's account ("sendByPhone"): the backend checks it against the token,
   * and the screens tell the account's own messages by it, whatever the names.
   */
  async addMessage(roomId: string, messageId: string, message: DocumentData): Promise<void> {
    message.read = false;
    const sent = { ...message, sendByPhone: this.ownPhone() ?? '' };
    await this.firestore.collection('chatrooms').doc(roomId).collection('chats').doc(messageId).set(sent);
  }

  /** Replaces the whole room document by the last-message map and its sender's account; the write's promise, returned at once. */
  updateLastMessageSend(roomId: string, lastMessage: DocumentData): Promise<void> {
    return this.firestore.collection('chatrooms').doc(roomId).set({ ...lastMessage, lastMessageSendByPhone: this.ownPhone() ?? '' });
  }

  /** The room's newest messages, newest first, live: at most `limit` of them, so a long room costs what a short one does. */
  async getChatRoomMessages(roomId: string, limit = CONVERSATION_PAGE): Promise<Stream<QuerySnapshot>> {
    return this.messagesQuery(roomId).limit(limit).snapshots();
  }

  /**
   * Up to `count` messages that come after `shown` in the room's order (newest
   * first), read once. `shown` is what the reader has: the room's newest messages
   * down to the oldest one loaded, in the stream's order.
   */
  async getOlderChatRoomMessages(roomId: string, shown: readonly QueryDocumentSnapshot[], count = CONVERSATION_PAGE): Promise<OlderMessages> {
    const known = new Set(shown.map((d) => d.id));
    // From the oldest shown: messages whose server time is still pending have none to start
    // from (they are the newest anyway); the first with a time is the cursor, and the reply
    // starts with the shown messages of that same time, which are read past.
    const timeAt = (i: number) => {
      const time = shown[i].get('time');
      return time instanceof Timestamp ? time : null;
    };
    let at = shown.length - 1;
    while (at >= 0 && !timeAt(at)) at--;
    let query = this.messagesQuery(roomId);
    let skipped = shown.length;
    if (at >= 0) {
      const cursor = timeAt(at)!;
      skipped = 0;
      for (; at >= 0 && timeAt(at)?.isEqual(cursor); at--) skipped++;
      query = query.startAt(cursor);
    }
    const reply = await query.limit(count + skipped).get();
    return { docs: reply.docs.filter((d) => !known.has(d.id)), reachedStart: reply.size < count + skipped };
  }

  /** The room's newest message and its time, live; both null while the room has none. */
  getLastMessageAndTimestampStream(roomId: string): Stream<LastMessageRecord> {
    return this.messagesQuery(roomId)
      .limit(1)
      .snapshots()
      .map((snapshot) => {
        if (snapshot.empty) return { message: null, timestamp: null };
        const data = snapshot.docs[0].data();
        const message = data.message;
        const time = data.time;
        return {
          message: message === undefined || message === null ? null : String(message),
          timestamp: time instanceof Timestamp ? time : null,
        };
      });
  }

  private messagesQuery(roomId: string) {
    return this.firestore.collection('chatrooms').doc(roomId).collection('chats').orderBy('time', 'desc');
  }

  // Completes once the query has answered and the updates have been started, not written.
  // The updates go as the account of the call: sign-out clears the stored token meanwhile.
  private async setOnline(collection: ProfileCollection, phone: string, online: boolean): Promise<void> {
    const found = await this.firestore.withCurrentToken().collection(collection).where('phone', '==', phone).get();
    // Settles once every flag is stored: sign-out ends the token right after.
    const writes = found.docs.map((doc) =>
      doc.ref.update({ online }).catch((error: unknown) => debugPrint('online flag not written: ', String(error))),
    );
    await Promise.all(writes);
  }

  private async getOnline(collection: ProfileCollection, phone: string): Promise<boolean> {
    const found = await this.firestore.collection(collection).where('phone', '==', phone).get();
    if (found.empty) return false;
    return found.docs[0].get('online') === true;
  }
}
