import { FieldValue, type DocumentData } from '../platform/cloud_firestore';

// The chat's documents as pure values: the room id of a patient-doctor pair,
// the message and last-message records, and the push body of a message.

/**
 * The room of a patient and a doctor: the two phones joined by "_", the patient's
 * first unless the doctor's phone begins with a character of smaller code.
 * Only the first UTF-16 code unit decides.
 */
export function getChatConversationByUserPhone(patientPhone: string, doctorPhone: string): string {
  if (patientPhone.charCodeAt(0) <= doctorPhone.charCodeAt(0)) return patientPhone + '_' + doctorPhone;
  return doctorPhone + '_' + patientPhone;
}

/** The room as the conversation computes it: the patient's phone goes first whoever opens it. */
export function conversationRoomId(userType: string | undefined, ownPhone: string, partnerPhone: string): string {
  return userType === '2'
    ? getChatConversationByUserPhone(partnerPhone, ownPhone)
    : getChatConversationByUserPhone(ownPhone, partnerPhone);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random text of `length` letters and digits (message ids). */
export function randomAlphaNumeric(length = 10): string {
  const bytes = new Uint8Array(length * 2);
  let id = '';
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    // 248 is the largest multiple of 62 below 256: larger bytes are skipped so every character is equally likely.
    for (const b of bytes) if (b < 248 && id.length < length) id += ID_CHARS[b % 62];
  }
  return id;
}

/** One message document as the sender writes it ("read" is added by the store method). */
export function buildMessageRecord(text: string, sendBy: string, ts: string): DocumentData {
  return { message: text, sendBy, ts, time: FieldValue.serverTimestamp() };
}

/** The two members of a room by role, as the room document names them. */
export interface RoomMembers {
  patientPhone: string;
  doctorPhone: string;
}

/** The members as the conversation knows them: the account is the doctor when its user type is "2". */
export function roomMembers(userType: string | undefined, ownPhone: string, partnerPhone: string): RoomMembers {
  return userType === '2' ? { patientPhone: partnerPhone, doctorPhone: ownPhone } : { patientPhone: ownPhone, doctorPhone: partnerPhone };
}

/** The whole room document after a message; its members let the chat lists find the room. */
export function buildLastMessageRecord(text: string, ts: string, sendBy: string, members: RoomMembers): DocumentData {
  return { lastMessage: text, lastMessageSendTs: ts, time: FieldValue.serverTimestamp(), lastMessageSendBy: sendBy, ...members };
}

/** The signed-in account as the chat tells its own messages. */
export interface ChatAccount {
  phone: string;
  fullName: string | undefined;
}

/**
 * A message is the account's own when it carries the account's phone as its
 * sender's account; messages stored before they carried one, by the full name.
 */
export function isOwnMessage(message: { sendBy?: unknown; sendByPhone?: unknown }, account: ChatAccount): boolean {
  if (typeof message.sendByPhone === 'string' && message.sendByPhone !== '') return message.sendByPhone === account.phone;
  return typeof message.sendBy === 'string' && message.sendBy === account.fullName;
}

/** The push body of a chat message: "to", "data" {"via"}, "notification" {title, body}, in this order, then the room it belongs to. */
export function constructFCMPayload(token: string, title: string, body: string, via: string, room: string): string {
  return JSON.stringify({ to: token, data: { via }, notification: { title, body }, room });
}

// ---- the chat lists' profile look-up ----

/** The members that a profile look-up keeps of each row. */
export const LOOKUP_KEYS = [
  'id', 'user_id', 'disease_id', 'foods_id', 'fullName', 'phone', 'sex', 'user_type', 'status', 'specialty',
  'work_addr', 'age', 'weight', 'height', 'calories', 'avatar', 'avatar_thumbnail', 'disease_title', 'fcm_token',
] as const;

export type LookupRecord = Record<(typeof LOOKUP_KEYS)[number], unknown>;

export function lookupRecord(row: Record<string, unknown>): LookupRecord {
  const record = {} as LookupRecord;
  for (const key of LOOKUP_KEYS) record[key] = row[key];
  return record;
}

/** A patient as the doctor's chat profile dialog shows it. */
export interface ChatUserProfileValues {
  fullName: string;
  phone: string;
  sex: string;
  age: string;
  weight: string;
  height: string;
  calories: string;
  diseaseTitle: string;
  avatar: string;
  /** Null when the look-up sent none. */
  fcmToken: string | null;
}

/** A doctor as the patient's chat profile dialog shows it. */
export interface ChatDoctorProfileValues {
  fullName: string;
  phone: string;
  specialty: string;
  workplace: string;
  avatar: string;
  /** Null when the look-up sent none. */
  fcmToken: string | null;
}

// A number or text becomes its text; an absent value "null", as the look-up hands it on.
const textOf = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));
// Texts the backend may leave out show empty rather than "null".
const textOrEmpty = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function chatUserProfileValues(record: LookupRecord): ChatUserProfileValues {
  return {
    fullName: textOrEmpty(record.fullName),
    phone: textOrEmpty(record.phone),
    sex: textOrEmpty(record.sex),
    age: textOf(record.age),
    weight: textOf(record.weight),
    height: textOf(record.height),
    calories: textOf(record.calories),
    diseaseTitle: textOrEmpty(record.disease_title),
    avatar: textOrEmpty(record.avatar),
    fcmToken: record.fcm_token === undefined || record.fcm_token === null ? null : String(record.fcm_token),
  };
}

export function chatDoctorProfileValues(record: LookupRecord): ChatDoctorProfileValues {
  return {
    fullName: textOrEmpty(record.fullName),
    phone: textOrEmpty(record.phone),
    specialty: textOrEmpty(record.specialty),
    workplace: textOrEmpty(record.work_addr),
    avatar: textOrEmpty(record.avatar),
    fcmToken: record.fcm_token === undefined || record.fcm_token === null ? null : String(record.fcm_token),
  };
}

/** The conversation route needs the partner's name, phone and push token; null when one is missing. */
export function chatRouteValues(values: { fullName: string; phone: string; fcmToken: string | null }): [string, string, string] | null {
  if (values.fullName === '' || values.phone === '' || values.fcmToken === null) return null;
  return [values.fullName, values.phone, values.fcmToken];
}
