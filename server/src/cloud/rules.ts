import type { Db } from '../store/db';
import { phoneForToken } from '../store/accounts';
import { readCache } from '../store/read_cache';
import { DOCTOR, findUserByPhone, PATIENT, type UserType } from '../store/users';
import type { MapValue, Value } from './values';

// Access rules of the document store, in one place. A caller is the backend
// account behind the bearer token (its type and status, not only its phone); a
// request without a valid token never reaches these rules. Paths that no rule
// matches are closed.
//
//   users/{profile}    a patient's profile: written by a patient account with its
//                      own phone, one document per account; read by active doctors
//                      and by the account itself
//   doctors/{profile}  a doctor's profile: written by a doctor account (pending ones
//                      too: registration writes it before activation) with its own
//                      phone, one document per account; read by every account
//   chatrooms/{room}   the room of one patient and one active doctor: its id is
//                      their two phones in the chat's order, and only they use it
//     /chats/{message} created by either member under its own account
//                      ("sendByPhone"), with the chat's members only and a text of
//                      chat length; afterwards only marked read by the partner, or
//                      written again by its sender with the same text
//   chatrooms          listed only as the caller's own rooms (a filter on
//                      "patientPhone" or "doctorPhone" with the caller's phone)
//
// Device push tokens ("fcm_token") are not kept in the profile documents, which
// other accounts read: the backend knows each account's devices itself.

export const ACTIVE = 1;

export interface Account {
  phone: string;
  type: UserType;
  status: number;
  fullName: string;
}

export type Caller = Account;

export interface EqualityFilter {
  field: string;
  value: Value;
}

/** What the rules look up besides the request itself. */
export interface RuleLookups {
  account(phone: string): Account | null;
  /** Paths of the documents of a profile collection whose "phone" is the phone. */
  profilePaths(collection: 'users' | 'doctors', phone: string): string[];
}

/**
 * The account behind a bearer token, or null when the token names none. Open
 * listens ask again before every delivery, so the answer is kept until the
 * store changes (a sign-out, a password change) or for a second at most (an expiry).
 */
export function callerForToken(db: Db, token: unknown): Caller | null {
  if (typeof token !== 'string' || token === '') return null;
  return readCache<Caller | null>(db, 'cloud caller of token', 10_000).get(token, () => {
    const phone = phoneForToken(db, token);
    return phone === null ? null : accountOf(db, phone);
  });
}

export function accountOf(db: Db, phone: string): Account | null {
  const user = findUserByPhone(db, phone);
  return user ? { phone: user.phone, type: user.user_type, status: user.status, fullName: user.full_name } : null;
}

/** The room of a patient and a doctor, as the app names it: only the first characters decide the order. */
export function roomIdOf(patientPhone: string, doctorPhone: string): string {
  return patientPhone.charCodeAt(0) <= doctorPhone.charCodeAt(0) ? patientPhone + '_' + doctorPhone : doctorPhone + '_' + patientPhone;
}

export interface Room {
  patient: Account;
  doctor: Account;
}

const isActiveDoctor = (a: Account) => a.type === DOCTOR && a.status === ACTIVE;

/**
 * The room named by the id when it joins the caller with an account of the other
 * role (the doctor active), in the chat's order of the two phones; else null.
 */
export function chatRoom(account: (phone: string) => Account | null, caller: Caller, roomId: string): Room | null {
  const parts = roomId.split('_');
  if (parts.length !== 2 || parts[0] === parts[1] || (parts[0] !== caller.phone && parts[1] !== caller.phone)) return null;
  const partner = account(parts[0] === caller.phone ? parts[1] : parts[0]);
  if (partner === null || partner.type === caller.type) return null;
  const [patient, doctor] = caller.type === PATIENT ? [caller, partner] : [partner, caller];
  if (!isActiveDoctor(doctor) || patient.status !== ACTIVE) return null;
  return roomIdOf(patient.phone, doctor.phone) === roomId ? { patient, doctor } : null;
}

type Segments = readonly (string | null)[];

function equalValues(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The members of both maps whose values differ. */
function changedFields(before: MapValue, after: MapValue): string[] {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...fields].filter((f) => !equalValues(before[f], after[f]));
}

export class DocumentRules {
  constructor(private readonly look: RuleLookups) {}

  mayRead(caller: Caller, segments: Segments, doc: MapValue | null): boolean {
    const [collection, id, sub, message] = segments;
    if (segments.length === 2 && collection === 'users') return this.readsPatients(caller) || doc === null || doc.phone === caller.phone;
    if (segments.length === 2 && collection === 'doctors') return true;
    if (collection !== 'chatrooms' || id === null || id === undefined) return false;
    if (segments.length === 2) return this.room(caller, id) !== null;
    if (segments.length === 4 && sub === 'chats' && message !== undefined) return this.room(caller, id) !== null;
    return false;
  }

  mayQuery(caller: Caller, collectionSegments: Segments, where: readonly EqualityFilter[]): boolean {
    const own = (field: string) => where.some((f) => f.field === field && f.value === caller.phone);
    const [collection, id, sub] = collectionSegments;
    if (collectionSegments.length === 1) {
      if (collection === 'users') return this.readsPatients(caller) || own('phone');
      if (collection === 'doctors') return true;
      if (collection === 'chatrooms') return own('patientPhone') || own('doctorPhone');
      return false;
    }
    return collectionSegments.length === 3 && collection === 'chatrooms' && sub === 'chats' && typeof id === 'string' && this.room(caller, id) !== null;
  }

  mayWrite(caller: Caller, segments: Segments, before: MapValue | null, after: MapValue): boolean {
    const [collection, id, sub, message] = segments;
    if (typeof id !== 'string') return false;
    if (segments.length === 2 && collection === 'users') return this.ownProfile(caller, PATIENT, 'users/' + id, before, after);
    if (segments.length === 2 && collection === 'doctors') return this.ownProfile(caller, DOCTOR, 'doctors/' + id, before, after);
    if (collection !== 'chatrooms') return false;
    const room = this.room(caller, id);
    if (room === null) return false;
    if (segments.length === 2) return this.roomDocument(caller, room, after);
    if (segments.length === 4 && sub === 'chats' && typeof message === 'string') return this.messageWrite(caller, room, before, after);
    return false;
  }

  private readsPatients(caller: Caller): boolean {
    return isActiveDoctor(caller);
  }

  private ownProfile(caller: Caller, type: UserType, path: string, before: MapValue | null, after: MapValue): boolean {
    if (caller.type !== type || after.phone !== caller.phone) return false;
    if (before !== null) return before.phone === caller.phone;
    // A new document: the account must not hold one already.
    const collection = type === PATIENT ? 'users' : 'doctors';
    return this.look.profilePaths(collection, caller.phone).every((p) => p === path);
  }

  private room(caller: Caller, roomId: string): Room | null {
    return chatRoom((phone) => this.look.account(phone), caller, roomId);
  }

  /** A room document may name its members, and then only the room's own two; its last message is the caller's. */
  private roomDocument(caller: Caller, room: Room, after: MapValue): boolean {
    if ('lastMessage' in after && after.lastMessageSendByPhone !== caller.phone) return false;
    if ('lastMessageSendByPhone' in after && after.lastMessageSendByPhone !== caller.phone) return false;
    if ('patientPhone' in after && after.patientPhone !== room.patient.phone) return false;
    if ('doctorPhone' in after && after.doctorPhone !== room.doctor.phone) return false;
    if ('users' in after) {
      const users = after.users;
      if (!Array.isArray(users) || users.length !== 2) return false;
      const phones = new Set(users);
      if (!phones.has(room.patient.phone) || !phones.has(room.doctor.phone)) return false;
    }
    return true;
  }

  private messageWrite(caller: Caller, room: Room, before: MapValue | null, after: MapValue): boolean {
    if (before === null) {
      if (!Object.keys(after).every((f) => (MESSAGE_MEMBERS as readonly string[]).includes(f))) return false;
      if (typeof after.message !== 'string' || typeof after.sendBy !== 'string') return false;
      if (after.sendByPhone !== caller.phone) return false;
      if ('read' in after && after.read !== false) return false;
      if ('ts' in after && typeof after.ts !== 'string') return false;
      if (after.message.length > MAX_MESSAGE_LENGTH) throw new MessageTooLong();
      // Sent under a name: not the partner's, unless the two accounts share it.
      const partner = caller.phone === room.patient.phone ? room.doctor : room.patient;
      return !(after.sendBy === partner.fullName && partner.fullName !== caller.fullName);
    }
    // The partner marks a message read; its sender may write it again with a new
    // server time, as a repeated send does. Text and author stay.
    const own = senderIs(before, caller);
    return changedFields(before, after).every((f) => (f === 'time' && own) || (f === 'read' && after.read === true && !own));
  }
}

/** Members a message document may hold: what the chat writes. */
export const MESSAGE_MEMBERS = ['message', 'sendBy', 'sendByPhone', 'ts', 'time', 'read'] as const;

/** Longest message text, in characters: a long chat message, far from a document's size. */
export const MAX_MESSAGE_LENGTH = 4000;

/** A message whose text is longer than a chat message may be: 413, with its reason. */
export class MessageTooLong extends Error {
  readonly statusCode = 413;

  constructor() {
    super(`a message may hold at most ${MAX_MESSAGE_LENGTH} characters`);
  }

  toJSON(): { code: string; message: string; reason: string } {
    return { code: 'resource-exhausted', message: this.message, reason: 'message-too-long' };
  }
}

/** Whether the account sent the message: by its account member, or by name for messages stored without one. */
function senderIs(message: MapValue, caller: Caller): boolean {
  if (typeof message.sendByPhone === 'string') return message.sendByPhone === caller.phone;
  return message.sendBy === caller.fullName;
}

/** A profile document as stored: without the device push token, which the backend keeps apart. */
export function storedForm(segments: readonly string[], data: MapValue): MapValue {
  if (segments.length !== 2 || (segments[0] !== 'users' && segments[0] !== 'doctors') || !('fcm_token' in data)) return data;
  const { fcm_token: _token, ...rest } = data;
  return rest;
}
