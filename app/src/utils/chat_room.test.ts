/*
 * Pins down the chat helpers: the room id two phones share, the records stored for a message and
 * its room, who counts as the sender, the push body and the values passed to the profile and chat
 * screens. The helpers are called directly with plain values. Several cases compare key order or
 * exact text, so reordering members fails them too.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue } from '../platform/cloud_firestore';
import {
  chatDoctorProfileValues,
  chatRouteValues,
  chatUserProfileValues,
  constructFCMPayload,
  conversationRoomId,
  getChatConversationByUserPhone,
  isOwnMessage,
  lookupRecord,
  randomAlphaNumeric,
  buildLastMessageRecord,
  roomMembers,
  buildMessageRecord,
} from './chat_room';

describe('room id', () => {
  it.each([
    ['same first digit: the patient first, although the doctor is smaller', '712', '709', '712_709'],
    ['the doctor begins with a smaller digit', '812', '709', '709_812'],
    ['the patient begins with a smaller digit', '709', '812', '709_812'],
    ['equal phones', '777', '777', '777_777'],
    ['only the first character decides', '799999', '711111', '799999_711111'],
    ['code units, not numbers: "1" before "9" even for a longer phone', '9', '10000', '10000_9'],
  ])('%s', (_case, patient, doctor, id) => {
    // The arguments are patient, then doctor. The doctor goes first only when its first character
    // is smaller: 812 and 709 give 709_812, while 712 and 709 tie on "7" and stay 712_709.
    expect(getChatConversationByUserPhone(patient, doctor)).toBe(id);
  });

  it('is the same room for the doctor and the patient whoever opens the conversation', () => {
    const patient = '812000002';
    const doctor = '709000001';
    // The arguments are the account's type, its own phone and the partner's. Type "2" means the
    // own phone is the doctor's, so both sides must reach one id. With phones that tie on the
    // first digit, mixing up the roles would split the conversation: 712_709 for one side, 709_712
    // for the other.
    expect(conversationRoomId('3', patient, doctor)).toBe('709000001_812000002');
    expect(conversationRoomId('2', doctor, patient)).toBe('709000001_812000002');
    // Any account type other than "2" counts as a patient.
    expect(conversationRoomId(undefined, patient, doctor)).toBe(conversationRoomId('3', patient, doctor));
  });
});

describe('message documents', () => {
  it('a message carries text, sender, local time and a server time; the room document the last-message fields and its members', () => {
    expect(buildMessageRecord('hi there', 'Sara', '8:05AM')).toEqual({ message: 'hi there', sendBy: 'Sara', ts: '8:05AM', time: FieldValue.serverTimestamp() });
    const room = buildLastMessageRecord('hi there', '8:05AM', 'Sara', roomMembers('3', '712', '709'));
    // Object.keys gives an ordered list, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(room)).toEqual(['lastMessage', 'lastMessageSendTs', 'time', 'lastMessageSendBy', 'patientPhone', 'doctorPhone']);
    expect(room).toMatchObject({ lastMessage: 'hi there', lastMessageSendTs: '8:05AM', lastMessageSendBy: 'Sara', patientPhone: '712', doctorPhone: '709' });
  });

  it.each([
    ['a patient', '3', { patientPhone: '712', doctorPhone: '709' }],
    ['a doctor', '2', { patientPhone: '709', doctorPhone: '712' }],
    ['an account of another type', undefined, { patientPhone: '712', doctorPhone: '709' }],
  ])('names the members by role when %s writes (own 712, partner 709)', (_name, type, members) => {
    // The own phone is 712 in each row; only the type moves it between the patient and the doctor
    // field.
    expect(roomMembers(type, '712', '709')).toEqual(members);
  });

  // The account is 712 named "Sara".
  it.each([
    ['its own account, under its name', { sendBy: 'Sara', sendByPhone: '712' }, true],
    ['its own account, under the name it had before a rename', { sendBy: 'Old name', sendByPhone: '712' }, true],
    ['the partner\'s account, under the account\'s own name', { sendBy: 'Sara', sendByPhone: '709' }, false],
    ['the partner\'s account, under another name', { sendBy: 'Dr Ali', sendByPhone: '709' }, false],
    ['no account (stored before), under its name', { sendBy: 'Sara' }, true],
    ['no account (stored before), under the name in another case', { sendBy: 'sara' }, false],
    ['no account (stored before), under another name', { sendBy: 'Dr Ali' }, false],
    ['an empty account, under its name', { sendBy: 'Sara', sendByPhone: '' }, true],
    ['an account that is no text, under another name', { sendBy: 'Dr Ali', sendByPhone: 712 }, false],
    ['nothing at all', {}, false],
  ])('a message from %s is own: %s', (_case, message, own) => {
    // A non-empty text in sendByPhone decides alone, whatever the name says, so a rename keeps old
    // messages own and a partner with the same name stays a partner. Without it the name must
    // match exactly, including case.
    expect(isOwnMessage(message, { phone: '712', fullName: 'Sara' })).toBe(own);
  });

  it('a message stored before, by name, is nobody\'s own when the account has no name', () => {
    // Both names are undefined here, so a bare equality check would wrongly count the message as
    // own.
    expect(isOwnMessage({ sendBy: undefined }, { phone: '712', fullName: undefined })).toBe(false);
  });

  it('message ids are 10 letters and digits and differ from send to send', () => {
    // With 62 possible characters in 10 places a chance repeat among 200 ids is negligible, so a
    // repeat means the ids are not random enough.
    const ids = new Set(Array.from({ length: 200 }, () => randomAlphaNumeric()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
  });
});

describe('push body', () => {
  it('has "to", "data" with "via" and "notification" in this order, the title taken as given, then the room', () => {
    const text = constructFCMPayload('tok-1', 'New message from Sara', '', 'Koravel chat', '712_709');
    // The whole text is compared, so member order counts, and the empty body is written as "" and
    // not left out.
    expect(text).toBe('{"to":"tok-1","data":{"via":"Koravel chat"},"notification":{"title":"New message from Sara","body":""},"room":"712_709"}');
  });

  it('keeps quotes and line breaks of the message as JSON text', () => {
    // Parsing the text back shows that quotes and line breaks survive the trip, and that an empty
    // token is still sent as "to".
    const parsed = JSON.parse(constructFCMPayload('', 't', 'say "hi"\nnow', 'v', 'r'));
    expect(parsed.notification.body).toBe('say "hi"\nnow');
    expect(parsed.to).toBe('');
  });
});

describe('profile look-up values', () => {
  // The row holds the 19 known members plus extra, which stands for any column the record does not
  // carry.
  const row = {
    id: 4, user_id: 4, disease_id: 2, foods_id: 0, fullName: 'Ali', phone: '777000002', sex: 'ذكر', user_type: '3', status: 1,
    specialty: '', work_addr: '', age: 30, weight: 70.5, height: 175, calories: 2236, avatar: '', avatar_thumbnail: '',
    disease_title: 'السكري', fcm_token: 'tok', extra: 'dropped',
  };

  it('keeps the 19 members of a row and drops the rest', () => {
    const record = lookupRecord(row);
    expect(Object.keys(record)).toHaveLength(19);
    expect(record).not.toHaveProperty('extra');
  });

  it('hands a patient on with numbers as text and an absent number as "null"', () => {
    // Undefined and null both become the text "null", while 70.5 becomes "70.5". The row's other
    // members, such as the ids and status, are not handed on.
    const values = chatUserProfileValues(lookupRecord({ ...row, height: undefined, calories: null }));
    expect(values).toEqual({
      fullName: 'Ali', phone: '777000002', sex: 'ذكر', age: '30', weight: '70.5', height: 'null', calories: 'null',
      diseaseTitle: 'السكري', avatar: '', fcmToken: 'tok',
    });
  });

  it('hands a doctor on with the workplace empty when absent', () => {
    // The row has no work_addr, which becomes an empty text here and not "null" as a patient's
    // missing numbers do.
    const values = chatDoctorProfileValues(lookupRecord({ fullName: 'Dr Sara', phone: '777000001', specialty: 'تغذية', avatar: 'a.png', fcm_token: '' }));
    expect(values).toEqual({ fullName: 'Dr Sara', phone: '777000001', specialty: 'تغذية', workplace: '', avatar: 'a.png', fcmToken: '' });
  });

  it.each([
    [{ fullName: 'A', phone: '1', fcmToken: 'x' }, ['A', '1', 'x']],
    [{ fullName: 'A', phone: '1', fcmToken: '' }, ['A', '1', '']],
    [{ fullName: 'A', phone: '1', fcmToken: null }, null],
    [{ fullName: '', phone: '1', fcmToken: 'x' }, null],
    [{ fullName: 'A', phone: '', fcmToken: 'x' }, null],
  ])('the chat button of %j opens %j', (values, route) => {
    // Name and phone must not be empty. The token may be empty, giving ['A', '1', ''], but a null
    // token means there is no route.
    expect(chatRouteValues(values)).toEqual(route);
  });
});
