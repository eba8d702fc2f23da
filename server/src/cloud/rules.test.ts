/*
 * Starts one test server, sends it requests as accounts of different roles, and compares each
 * answer with the outcome its table row names. The set-up hook fills the shared server and token
 * variables and seeds profiles and messages, the rows then change that stored state, and the three
 * closing tests read what is left of it. Reads, writes and queries go out as HTTP posts, while a
 * listen opens a WebSocket and is judged by its first answer. Rows build on earlier rows and the
 * closing tests on the whole table, so running one alone or moving a row can change its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { issueToken } from '../store/accounts';
import { accountToken, putDocument, startTestServer, type TestServer } from '../testing';
import { MAX_MESSAGE_LENGTH, roomIdOf } from './rules';

// The access rules over HTTP, as one table: an account of some role does one
// operation on a path, and the service allows or refuses it. The rows run in
// order against one backend; the set-up writes go through the same rules.

const P = { phone: '712000001', type: '3', fullName: 'Patient One' } as const;
/**
 * The outsider: a patient with an account and a profile of its own who belongs to neither room, so
 * its refusals come from the rules and not from a bad token.
 */
const P2 = { phone: '713000002', type: '3', fullName: 'Patient Two' } as const;
/**
 * A second patient of the same doctor. Its room stays in the store beside the first patient's,
 * which gives the last test a room that must not show up. The table also expects this pair's
 * phones in the opposite order within the room id.
 */
const P3 = { phone: '812000006', type: '3', fullName: 'Patient Three' } as const;
/**
 * No status is given here, unlike for the pending doctor below; the rows expect this account to
 * count as an active doctor.
 */
const D = { phone: '709000003', type: '2', fullName: 'Doctor One' } as const;
/**
 * With status 0 this doctor may write its own profile but may neither list patients nor be the
 * doctor of a room.
 */
const PENDING = { phone: '708000004', type: '2', status: 0, fullName: 'Doctor Pending' } as const;
/**
 * Gets a token but no account, to show that holding a token is not enough to write a profile.
 */
const NO_ACCOUNT = '733000009';

/**
 * Taken from the same function the rules module exports, so the order of the two phones is not
 * decided here. The row with the phones the wrong way round spells its id out by hand instead.
 */
const ROOM = roomIdOf(P.phone, D.phone);
const ROOM_P3 = roomIdOf(P3.phone, D.phone);
const CHATS = `chatrooms/${ROOM}/chats`;

/**
 * Each role is a key into the token table, so a new role also needs a token in the set-up hook.
 */
type Role = 'patient' | 'other patient' | 'patient 812' | 'doctor' | 'pending doctor' | 'token without account';
/**
 * The first four are also the last segment of the HTTP path that serves them. Listen has no such
 * path in these tests, which is why the HTTP helper's type excludes it.
 */
type Op = 'get' | 'set' | 'update' | 'query' | 'listen';

/**
 * Assigned in the set-up hook, after the row table has been built at module load. Rows may
 * therefore hold paths and data, but must not read the server or a token.
 */
let server: TestServer;
/**
 * The cast hides roles that have no token yet: such a role would send the text "Bearer undefined"
 * and be refused, so a row expecting a refusal would pass for the wrong reason.
 */
const tokens = {} as Record<Role, string>;

/**
 * Posts for reads as well as writes, with the path or query in the JSON body. A refusal is
 * returned like any other answer, and the caller judges the status.
 */
async function call(role: Role, op: Exclude<Op, 'listen'>, body: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(`${server.url}/cloud/docs/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[role]}` },
    body: JSON.stringify(body),
  });
  // fetch resolves for a 403 just as for a 200, but json() rejects when the body is not JSON, so
  // refusals have to carry a JSON body too.
  return { status: res.status, json: await res.json() };
}

/** The first answer to a listen: a snapshot (allowed) or an error. */
async function listen(role: Role, target: unknown): Promise<any> {
  // Only the first "http" is replaced, which turns http: into ws: and would turn https: into wss:.
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/cloud/docs/listen');
  // Sending before the socket is open would throw, so this waits for it; a failed connection
  // rejects and fails the test at once.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The handler is attached before the request is sent, so the answer cannot slip past it. Later
  // messages on the socket are ignored.
  const first = new Promise<any>((resolve) => ws.once('message', (raw) => resolve(JSON.parse(raw.toString()))));
  // The token travels inside the message here, not in a header. A fixed id is enough because each
  // socket carries a single listen.
  ws.send(JSON.stringify({ type: 'listen', id: 1, token: tokens[role], target }));
  try {
    // The await matters: returning the bare promise would run the finally block first and close
    // the socket before the answer came.
    return await first;
  } finally {
    ws.close();
  }
}

/**
 * Goes into the "time" member of messages and rooms. The "ts" member of a message is something
 * else, a display text such as 9:00AM.
 */
const ts = { $serverTimestamp: true };
/**
 * Name and phone are separate on purpose: a row can pair one account's phone with another's name,
 * as the message under the partner's name does.
 */
type Author = { phone: string; fullName: string };
/** A message as the chat writes it: the sender's name and account. */
const message = (text: string, by: Author, extra: Record<string, unknown> = {}) => ({ message: text, sendBy: by.fullName, sendByPhone: by.phone, ts: '9:00AM', time: ts, read: false, ...extra });
/**
 * Holds only the last-message fields of a room; the rows add the members' phones. A row forges a
 * single field by spreading this and overriding it afterwards, so the override has to come after
 * the spread.
 */
const lastMessage = (text: string, by: Author) => ({ lastMessage: text, lastMessageSendTs: '9:00AM', time: ts, lastMessageSendBy: by.fullName, lastMessageSendByPhone: by.phone });
/**
 * Returns a copy with the one key left out. For a message without "sendByPhone", that leaves the
 * text, name, times and read flag correct, so only the absent account can cause the refusal.
 */
const withoutMember = (data: Record<string, unknown>, member: string) => Object.fromEntries(Object.entries(data).filter(([k]) => k !== member));
/**
 * The same query is allowed or refused by the phone it asks for: a patient may look up its own in
 * "users" but not another patient's.
 */
const byPhone = (collection: string, phone: string) => ({ collection, where: [{ field: 'phone', op: '==', value: phone }] });

// Tokens come first because the seed writes below are sent with them.
beforeAll(async () => {
  server = await startTestServer();
  const db = server.ctx.db;
  tokens.patient = accountToken(db, P);
  tokens['other patient'] = accountToken(db, P2);
  tokens['patient 812'] = accountToken(db, P3);
  tokens.doctor = accountToken(db, D);
  tokens['pending doctor'] = accountToken(db, PENDING);
  tokens['token without account'] = issueToken(db, NO_ACCOUNT);
  // The two chat messages are written before any row creates the room's document, so a member's
  // message has to be accepted without it. The push tokens and the weight are there for the
  // closing tests to look for.
  const seed: [Role, string, unknown][] = [
    ['patient', 'users/pOwn', { phone: P.phone, fullName: P.fullName, user_type: '3', fcm_token: 'push-p', calories: '2236.0' }],
    ['other patient', 'users/p2Own', { phone: P2.phone, fullName: P2.fullName, user_type: '3', fcm_token: 'push-p2', weight: '80' }],
    ['doctor', 'doctors/dOwn', { phone: D.phone, fullName: D.fullName, user_type: '2', online: false }],
    ['doctor', `${CHATS}/fromD`, message('hi', D)],
    ['patient', `${CHATS}/fromP`, message('hello', P)],
  ];
  // The writes go one after another and each must answer 200, so a broken seed fails here and not
  // as a puzzling row later on.
  for (const [role, path, data] of seed) expect((await call(role, 'set', { path, data })).status).toBe(200);
  // Messages stored before messages carried their sender's account: known by name alone.
  putDocument(server, `${CHATS}/oldFromP`, { message: 'old', sendBy: P.fullName, ts: '8:00AM', read: false });
  // Put into the store directly, because a message without its sender's account is refused over
  // HTTP, as one of the rows checks.
  putDocument(server, `${CHATS}/oldFromD`, { message: 'old reply', sendBy: D.fullName, ts: '8:01AM', read: false });
});
afterAll(() => server.dispose());

/**
 * For a query or a listen the path serves only the test's title; what is sent is the fifth
 * element. "too long" is an outcome of its own because it is answered with another status than a
 * refusal.
 */
type Row = [string, Role, Op, string, unknown, 'allowed' | 'refused' | 'too long'];

// [case, role, operation, path (a collection for queries), document or query, outcome]
const TABLE: Row[] = [
  // Profiles: a role's own collection, with its own phone, one document per account.
  ['a patient poses as a doctor', 'patient', 'set', 'doctors/x', { phone: P.phone, fullName: D.fullName, online: true }, 'refused'],
  ['a doctor writes a patient profile', 'doctor', 'set', 'users/x', { phone: D.phone, fullName: D.fullName }, 'refused'],
  ['a pending doctor writes its profile at registration', 'pending doctor', 'set', 'doctors/dPending', { phone: PENDING.phone, fullName: PENDING.fullName }, 'allowed'],
  ['a doctor marks itself online', 'doctor', 'update', 'doctors/dOwn', { online: true }, 'allowed'],
  ['a patient writes a second profile', 'patient', 'set', 'users/bloat-1', { phone: P.phone, fullName: 'Bloat' }, 'refused'],
  ['a doctor writes a second profile', 'doctor', 'set', 'doctors/dSecond', { phone: D.phone, fullName: 'Another Doctor One' }, 'refused'],
  ['a patient rewrites its own profile', 'patient', 'set', 'users/pOwn', { phone: P.phone, fullName: P.fullName, user_type: '3', fcm_token: 'push-p' }, 'allowed'],
  ['a patient updates its own online flag', 'patient', 'update', 'users/pOwn', { online: true }, 'allowed'],
  ['a patient gives its profile another phone', 'patient', 'update', 'users/pOwn', { phone: P2.phone }, 'refused'],
  ['a patient writes a profile with another phone', 'patient', 'set', 'users/forged', { phone: P2.phone }, 'refused'],
  ['a patient writes a profile without a phone', 'patient', 'set', 'users/nophone', { fullName: 'x' }, 'refused'],
  ['a patient takes over another patient\'s profile', 'patient', 'set', 'users/p2Own', { phone: P.phone }, 'refused'],
  ['a patient updates another patient\'s profile', 'patient', 'update', 'users/p2Own', { online: false }, 'refused'],
  ['a token whose phone has no account writes its profile', 'token without account', 'set', 'users/ghost', { phone: NO_ACCOUNT }, 'refused'],
  // Reading patients: active doctors, and each patient its own profile.
  ['a patient lists every patient', 'patient', 'query', 'users', { collection: 'users' }, 'refused'],
  ['a patient listens to every patient', 'patient', 'listen', 'users', { query: { collection: 'users', orderBy: [{ field: 'fullName' }] } }, 'refused'],
  ['a patient looks up another patient by phone', 'patient', 'query', 'users', byPhone('users', P2.phone), 'refused'],
  ['a patient reads another patient\'s profile', 'patient', 'get', 'users/p2Own', null, 'refused'],
  ['a patient listens to another patient\'s profile', 'patient', 'listen', 'users/p2Own', { doc: 'users/p2Own' }, 'refused'],
  ['a patient looks up its own profile by phone', 'patient', 'query', 'users', byPhone('users', P.phone), 'allowed'],
  ['a patient reads its own profile', 'patient', 'get', 'users/pOwn', null, 'allowed'],
  ['a doctor lists the patients', 'doctor', 'query', 'users', { collection: 'users', orderBy: [{ field: 'fullName' }] }, 'allowed'],
  ['a doctor listens to the patients', 'doctor', 'listen', 'users', { query: { collection: 'users', orderBy: [{ field: 'fullName' }] } }, 'allowed'],
  ['a doctor reads a patient\'s profile', 'doctor', 'get', 'users/p2Own', null, 'allowed'],
  ['a pending doctor lists the patients', 'pending doctor', 'query', 'users', { collection: 'users' }, 'refused'],
  ['a patient lists the doctors', 'patient', 'query', 'doctors', { collection: 'doctors', orderBy: [{ field: 'fullName' }] }, 'allowed'],
  ['a patient reads a doctor\'s profile', 'patient', 'get', 'doctors/dOwn', null, 'allowed'],
  // Rooms: one patient and one active doctor, both with accounts, in the chat's order.
  ['a patient opens a room with a patient', 'patient', 'set', `chatrooms/${P.phone}_${P2.phone}`, { users: [P.phone, P2.phone] }, 'refused'],
  ['a patient opens a room with a phone that has no account', 'patient', 'set', `chatrooms/${P.phone}_${NO_ACCOUNT}`, { users: [P.phone, NO_ACCOUNT] }, 'refused'],
  ['a patient opens a room with a pending doctor', 'patient', 'set', `chatrooms/${P.phone}_${PENDING.phone}`, { users: [P.phone, PENDING.phone] }, 'refused'],
  ['a patient opens its room with the phones the wrong way round', 'patient', 'set', `chatrooms/${D.phone}_${P.phone}`, { users: [P.phone, D.phone] }, 'refused'],
  ['a patient opens a room it is not in', 'other patient', 'set', `chatrooms/${ROOM}`, { users: [P.phone, D.phone] }, 'refused'],
  ['a patient opens its room with a doctor', 'patient', 'set', `chatrooms/${ROOM}`, { users: [P.phone, D.phone] }, 'allowed'],
  ['a patient opens a room naming a third member', 'patient', 'set', `chatrooms/${ROOM}`, { users: [P.phone, P2.phone] }, 'refused'],
  ['patient 812 and doctor 709: the doctor\'s phone first', 'patient 812', 'set', `chatrooms/${ROOM_P3}`, { users: [P3.phone, D.phone] }, 'allowed'],
  ['the doctor writes the last message with the members', 'doctor', 'set', `chatrooms/${ROOM}`, { ...lastMessage('hi', D), patientPhone: P.phone, doctorPhone: D.phone }, 'allowed'],
  ['a room document naming another doctor', 'doctor', 'set', `chatrooms/${ROOM}`, { ...lastMessage('hi', D), patientPhone: P.phone, doctorPhone: PENDING.phone }, 'refused'],
  ['a third account reads the room', 'other patient', 'get', `chatrooms/${ROOM}`, null, 'refused'],
  ['a room id that only starts like the caller\'s phone', 'patient', 'get', `chatrooms/${P.phone}9_${D.phone}`, null, 'refused'],
  ['a patient lists its rooms', 'patient', 'query', 'chatrooms', { collection: 'chatrooms', where: [{ field: 'patientPhone', op: '==', value: P.phone }] }, 'allowed'],
  ['a doctor listens to its rooms', 'doctor', 'listen', 'chatrooms', { query: { collection: 'chatrooms', where: [{ field: 'doctorPhone', op: '==', value: D.phone }] } }, 'allowed'],
  ['a patient lists a doctor\'s rooms', 'patient', 'query', 'chatrooms', { collection: 'chatrooms', where: [{ field: 'doctorPhone', op: '==', value: D.phone }] }, 'refused'],
  ['a patient lists every room', 'patient', 'query', 'chatrooms', { collection: 'chatrooms' }, 'refused'],
  ['the doctor writes the last message as the patient', 'doctor', 'set', `chatrooms/${ROOM}`, { ...lastMessage('hi', P), lastMessageSendBy: D.fullName, patientPhone: P.phone, doctorPhone: D.phone }, 'refused'],
  ['the doctor writes the last message without its sender\'s account', 'doctor', 'set', `chatrooms/${ROOM}`, { ...withoutMember(lastMessage('hi', D), 'lastMessageSendByPhone'), patientPhone: P.phone, doctorPhone: D.phone }, 'refused'],
  // Messages: members create them under their own account; afterwards the partner only marks them read.
  ['a member sends a message', 'patient', 'set', `${CHATS}/new1`, message('how are you', P), 'allowed'],
  ['a member sends a message under the partner\'s name', 'patient', 'set', `${CHATS}/new2`, message('take more pills', { phone: P.phone, fullName: D.fullName }), 'refused'],
  ['a member sends a message as the partner\'s account', 'patient', 'set', `${CHATS}/new3`, message('take more pills', D), 'refused'],
  ['a member sends a message without its account', 'patient', 'set', `${CHATS}/new4`, withoutMember(message('hi', P), 'sendByPhone'), 'refused'],
  ['a member sends a message with a member the chat does not write', 'patient', 'set', `${CHATS}/new5`, message('hi', P, { attachment: 'x'.repeat(100) }), 'refused'],
  ['a member sends a message already read', 'patient', 'set', `${CHATS}/new6`, message('hi', P, { read: true }), 'refused'],
  ['a member sends a message that is no text', 'patient', 'set', `${CHATS}/new7`, message('hi', P, { message: { big: 'x' } }), 'refused'],
  ['a member sends a message of the longest length', 'patient', 'set', `${CHATS}/long1`, message('ب'.repeat(MAX_MESSAGE_LENGTH), P), 'allowed'],
  ['a member sends a message one character longer', 'patient', 'set', `${CHATS}/long2`, message('ب'.repeat(MAX_MESSAGE_LENGTH + 1), P), 'too long'],
  ['a third account writes into the room', 'other patient', 'set', `${CHATS}/x`, message('hi', P2), 'refused'],
  ['a third account lists the room\'s messages', 'other patient', 'query', CHATS, { collection: CHATS }, 'refused'],
  ['a third account listens to the room\'s messages', 'other patient', 'listen', CHATS, { query: { collection: CHATS } }, 'refused'],
  ['a member lists the room\'s messages', 'patient', 'query', CHATS, { collection: CHATS, orderBy: [{ field: 'time', direction: 'desc' }] }, 'allowed'],
  ['a member listens to the room\'s messages', 'doctor', 'listen', CHATS, { query: { collection: CHATS, orderBy: [{ field: 'time', direction: 'desc' }] } }, 'allowed'],
  ['a member overwrites the partner\'s message by id', 'patient', 'set', `${CHATS}/fromD`, message('changed', D), 'refused'],
  ['a member overwrites the partner\'s message with its own', 'patient', 'set', `${CHATS}/fromD`, message('mine now', P), 'refused'],
  ['a member changes the partner\'s text', 'patient', 'update', `${CHATS}/fromD`, { message: 'changed' }, 'refused'],
  ['a member changes the partner\'s author', 'patient', 'update', `${CHATS}/fromD`, { sendBy: P.fullName }, 'refused'],
  ['a member takes over the partner\'s message', 'patient', 'update', `${CHATS}/fromD`, { sendByPhone: P.phone }, 'refused'],
  ['a member marks its own message read', 'patient', 'update', `${CHATS}/fromP`, { read: true }, 'refused'],
  ['a member marks the partner\'s message read', 'patient', 'update', `${CHATS}/fromD`, { read: true }, 'allowed'],
  ['a member marks a read message unread', 'patient', 'update', `${CHATS}/fromD`, { read: false }, 'refused'],
  ['a member marks its own message of before read, known by name', 'patient', 'update', `${CHATS}/oldFromP`, { read: true }, 'refused'],
  ['a member marks the partner\'s message of before read, known by name', 'patient', 'update', `${CHATS}/oldFromD`, { read: true }, 'allowed'],
  ['a member sends the same message again', 'patient', 'set', `${CHATS}/new1`, message('how are you', P), 'allowed'],
  ['the partner writes the member\'s message again', 'doctor', 'set', `${CHATS}/new1`, message('how are you', P), 'refused'],
  ['a third account marks a message read', 'other patient', 'update', `${CHATS}/new1`, { read: true }, 'refused'],
  // Refused as any other write, so an update does not tell whether the message exists.
  ['a third account updates a message that does not exist', 'other patient', 'update', `${CHATS}/none`, { read: true }, 'refused'],
  // Paths no rule opens.
  ['a collection no rule opens', 'doctor', 'set', 'secrets/x', { phone: D.phone }, 'refused'],
  ['a document below a profile', 'patient', 'set', 'users/pOwn/notes/x', { phone: P.phone }, 'refused'],
];

// Some rows need the state that earlier ones left. The partner's message is marked read by one
// row, and only then can the next try to mark it unread; "new1" is created, repeated by its
// author, then tried by the partner. One failing row can therefore bring down several after it.
describe('document access rules', () => {
  // The four placeholders take the first four elements of the row, giving for example "a doctor
  // marks itself online (doctor, update doctors/dOwn)".
  it.each(TABLE)('%s (%s, %s %s)', async (_case, role, op, path, doc, outcome) => {
    if (op === 'listen') {
      const answer = await listen(role, doc);
      // The second argument prints the whole answer when the check fails, which shows the error
      // behind an unexpected refusal.
      expect(answer.type, JSON.stringify(answer)).toBe(outcome === 'allowed' ? 'snapshot' : 'error');
      // An error alone is not enough: a listen turned down for a malformed query would also be an
      // error, but not a refusal by the rules.
      if (outcome === 'refused') expect(answer.code).toBe('permission-denied');
      return;
    }
    // Shapes the body by operation: a query is wrapped, a get sends the path and drops the row's
    // null, and set and update send the path with the data.
    const body = op === 'query' ? { query: doc } : op === 'get' ? { path } : { path, data: doc };
    const r = await call(role, op, body);
    // A refusal must be 401 or 403, so a 404 for the update of a message that does not exist fails
    // its row. The length rows use a letter that takes two bytes in UTF-8: a text of exactly the
    // maximum length would be refused if the same limit counted bytes, and one character more must
    // give 413.
    if (outcome === 'allowed') expect(r.status, JSON.stringify(r.json)).toBe(200);
    else if (outcome === 'too long') expect([r.status, r.json.reason]).toEqual([413, 'message-too-long']);
    else expect([401, 403], JSON.stringify(r.json)).toContain(r.status);
  });

  // A refusing status does not prove that nothing was stored, so this reads the documents back. It
  // reads mostly as the doctor, who may see both the patients' profiles and the room's messages.
  it('left the refused writes undone', async () => {
    const fromD = (await call('doctor', 'get', { path: `${CHATS}/fromD` })).json.doc.data;
    // The text and author are still the seeded ones, while "read" is true from the one update the
    // table allows; the later attempt to set it back to false must have left no trace.
    expect(fromD).toMatchObject({ message: 'hi', sendBy: D.fullName, sendByPhone: D.phone, read: true });
    const fromP = (await call('doctor', 'get', { path: `${CHATS}/fromP` })).json.doc.data;
    // Still unread, since the only attempt to mark it came from its own author.
    expect(fromP).toMatchObject({ message: 'hello', sendByPhone: P.phone, read: false });
    const oldFromP = (await call('doctor', 'get', { path: `${CHATS}/oldFromP` })).json.doc.data;
    // This message carries no account, so its author was recognised by name alone when he tried to
    // mark it read.
    expect(oldFromP).toMatchObject({ sendBy: P.fullName, read: false });
    // The ids of the refused message writes, "long2" being the one over the length limit. Reading
    // an id that was never stored still answers with a document, whose "exists" is false; the id
    // is passed along to name the culprit on failure.
    for (const id of ['new2', 'new3', 'new4', 'new5', 'new6', 'new7', 'long2', 'x']) {
      expect((await call('doctor', 'get', { path: `${CHATS}/${id}` })).json.doc.exists, id).toBe(false);
    }
    const room = (await call('patient', 'get', { path: `chatrooms/${ROOM}` })).json.doc.data;
    // The last allowed write to the room was the doctor's own. Had the later one with the
    // patient's account gone through, the phone here would be the patient's.
    expect(room).toMatchObject({ lastMessageSendBy: D.fullName, lastMessageSendByPhone: D.phone });
    const patients = (await call('doctor', 'query', { query: byPhone('users', P.phone) })).json.docs.map((d: { id: string }) => d.id);
    // One check for several refused writes: a second profile or the takeover of the other
    // patient's would add an id, and a changed phone on the patient's own profile would empty the
    // list.
    expect(patients).toEqual(['pOwn']);
    const doctors = (await call('patient', 'query', { query: byPhone('doctors', P.phone) })).json.docs;
    // Empty because the patient who posed as a doctor used its own phone in that write.
    expect(doctors).toEqual([]);
    const p2 = (await call('doctor', 'get', { path: 'users/p2Own' })).json.doc.data;
    // The weight comes from the seed and appears in none of the refused writes, so it also shows
    // that the profile was not replaced as a whole.
    expect(p2).toMatchObject({ phone: P2.phone, weight: '80' });
  });

  it('keeps device push tokens out of the profiles that other accounts read, over HTTP and a listen', async () => {
    // The doctor's seeded profile has no push token, so without this write the checks on doctors
    // below would pass with nothing to hide. The write itself has to succeed; the token just must
    // not come back in a read.
    expect((await call('doctor', 'update', { path: 'doctors/dOwn', data: { fcm_token: 'push-d' } })).status).toBe(200);
    const p2 = (await call('doctor', 'get', { path: 'users/p2Own' })).json.doc.data;
    expect(p2).not.toHaveProperty('fcm_token');
    const doctors = (await call('patient', 'query', { query: byPhone('doctors', D.phone) })).json.docs;
    // Comparing with a one-element array also requires that there is exactly one profile with this
    // phone, which relies on the doctor's second profile having been refused.
    expect(doctors.map((d: { data: object }) => d.data)).toEqual([expect.objectContaining({ phone: D.phone, fullName: D.fullName })]);
    expect(doctors[0].data).not.toHaveProperty('fcm_token');
    const listened = await listen('patient', { query: { collection: 'doctors', orderBy: [{ field: 'fullName' }] } });
    // Without this an empty snapshot would pass, because the loop below would have nothing to
    // check.
    expect(listened.docs.length).toBeGreaterThan(0);
    for (const d of listened.docs) expect(d.data).not.toHaveProperty('fcm_token');
  });

  it('hands a patient its own rooms only', async () => {
    const rooms = (await call('patient', 'query', { query: { collection: 'chatrooms', where: [{ field: 'patientPhone', op: '==', value: P.phone }] } })).json.docs;
    // Patient 812's room with the same doctor is in the store too, so an exact match on one id
    // shows that it is not handed out.
    expect(rooms.map((d: { id: string }) => d.id)).toEqual([ROOM]);
  });
});
