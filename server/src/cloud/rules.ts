import type { MapValue } from './values';

// Access rules of the document store, in one place. Every request comes from
// a signed-in account (its backend bearer token names its phone); a request
// without a valid token never reaches these rules. Paths that no rule matches
// are closed.
//
//   users/{profile}, doctors/{profile}
//     read:  any signed-in account
//     write: only a document whose "phone" is the caller's, before and after the write
//   chatrooms/{room}, chatrooms/{room}/chats/{message}
//     read, write: only when the room id names the caller's phone as one of its two parts
//   queries ("list"): the read rule of the collection's documents, without a document;
//     so "users" and "doctors" can be listed, a room's "chats" by its two members,
//     and "chatrooms" itself by nobody.

export interface Caller {
  phone: string;
}

interface Request {
  caller: Caller;
  /** Wildcards of the matched path; the document's own is null for a query. */
  params: Record<string, string | null>;
  /** The document before and after a write. */
  before?: MapValue | null;
  after?: MapValue;
}

type Condition = (req: Request) => boolean;

interface Rule {
  match: string[];
  read: Condition;
  write: Condition;
}

const signedIn: Condition = () => true;

const ownProfile: Condition = ({ caller, before, after }) =>
  (before == null || before.phone === caller.phone) && after !== undefined && after.phone === caller.phone;

/** A room id is the two members' phones joined by "_" (the patient-doctor rule of the chat). */
export function roomHoldsPhone(roomId: string | null, phone: string): boolean {
  if (roomId === null || phone === '') return false;
  const parts = roomId.split('_');
  return parts.length === 2 && (parts[0] === phone || parts[1] === phone);
}

const roomMember: Condition = ({ caller, params }) => roomHoldsPhone(params.room, caller.phone);

const RULES: Rule[] = [
  { match: ['users', '{profile}'], read: signedIn, write: ownProfile },
  { match: ['doctors', '{profile}'], read: signedIn, write: ownProfile },
  { match: ['chatrooms', '{room}'], read: roomMember, write: roomMember },
  { match: ['chatrooms', '{room}', 'chats', '{message}'], read: roomMember, write: roomMember },
];

function matchRule(segments: (string | null)[]): { rule: Rule; params: Record<string, string | null> } | null {
  for (const rule of RULES) {
    if (rule.match.length !== segments.length) continue;
    const params: Record<string, string | null> = {};
    let ok = true;
    for (let i = 0; i < segments.length && ok; i++) {
      const pattern = rule.match[i];
      if (pattern.startsWith('{')) params[pattern.slice(1, -1)] = segments[i];
      else ok = pattern === segments[i];
    }
    if (ok) return { rule, params };
  }
  return null;
}

export function mayRead(caller: Caller, documentSegments: string[]): boolean {
  const m = matchRule(documentSegments);
  return m !== null && m.rule.read({ caller, params: m.params });
}

export function mayWrite(caller: Caller, documentSegments: string[], before: MapValue | null, after: MapValue): boolean {
  const m = matchRule(documentSegments);
  return m !== null && m.rule.write({ caller, params: m.params, before, after });
}

export function mayQuery(caller: Caller, collectionSegments: string[]): boolean {
  const m = matchRule([...collectionSegments, null]);
  return m !== null && m.rule.read({ caller, params: m.params });
}
