import { AppPreferences } from './app_preferences';

/** The server's user record, as the backend returns it under "message". */
export type UserRecord = Record<string, unknown>;

export type RecordWriter = 'signIn' | 'registration' | 'tokenCheck';

type Form = 'text' | 'textForm' | 'pushToken';

interface Row {
  member: string;
  key: string;
  form: Form;
  writers: readonly RecordWriter[];
}

const all: readonly RecordWriter[] = ['signIn', 'registration', 'tokenCheck'];
const signInReg: readonly RecordWriter[] = ['signIn', 'registration'];

// Order matters: a sign-in copy that fails the type check halfway keeps what it wrote before.
export const USER_RECORD_ROWS: readonly Row[] = [
  { member: 'token', key: 'token', form: 'text', writers: signInReg },
  { member: '', key: 'fcm_token', form: 'pushToken', writers: ['signIn'] },
  { member: 'fcm_token', key: 'fcm_token', form: 'text', writers: ['registration'] },
  { member: 'id', key: 'user_id', form: 'textForm', writers: ['signIn'] },
  { member: 'user_id', key: 'user_id', form: 'textForm', writers: ['registration'] },
  { member: 'phone', key: 'phone', form: 'text', writers: all },
  { member: 'user_type', key: 'userType', form: 'textForm', writers: all },
  { member: 'work_addr', key: 'workAddress', form: 'text', writers: all },
  { member: 'identity_infront', key: 'identityInfront', form: 'text', writers: all },
  { member: 'identity_back', key: 'identityBack', form: 'textForm', writers: all },
  { member: 'address', key: 'address', form: 'text', writers: all },
  { member: 'fcm_token', key: 'fcmToken', form: 'text', writers: ['registration'] },
  { member: 'roll_id', key: 'rollId', form: 'textForm', writers: all },
  { member: 'status', key: 'userStatus', form: 'textForm', writers: all },
  { member: 'create_at', key: 'createAt', form: 'text', writers: all },
  { member: 'update_at', key: 'updateAt', form: 'text', writers: all },
  { member: 'id', key: 'profileId', form: 'textForm', writers: all },
  { member: 'disease_id', key: 'diseaseId', form: 'textForm', writers: all },
  { member: 'fullName', key: 'full_name', form: 'text', writers: all },
  { member: 'sex', key: 'sex', form: 'text', writers: all },
  { member: 'specialty', key: 'specialty', form: 'text', writers: all },
  { member: 'age', key: 'age', form: 'textForm', writers: all },
  { member: 'weight', key: 'weight', form: 'textForm', writers: all },
  { member: 'height', key: 'height', form: 'textForm', writers: all },
  { member: 'calories', key: 'calories', form: 'textForm', writers: all },
  { member: 'avatar', key: 'avatar', form: 'text', writers: all },
  { member: 'avatar_thumbnail', key: 'avatarThumbnail', form: 'text', writers: ['tokenCheck'] },
];

/** A member's text form: absent or null is "null", a number its decimal text. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A text member: must be a JSON string; absent or null stores the empty text. */
export function asText(member: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${member}" is not a text`);
  return value;
}

/**
 * Copies a user record into the preferences, key by key in table order.
 * Throws at the first text member that is not a text; the keys before it stay written.
 * Only the phone write is awaited; the store keeps every value in memory at once.
 */
export async function copyUserRecord(
  record: UserRecord,
  writer: RecordWriter,
  pushToken?: string | null,
  extra: Record<string, unknown> = {},
): Promise<void> {
  const source = { ...record, ...extra };
  for (const row of USER_RECORD_ROWS) {
    if (!row.writers.includes(writer)) continue;
    let value: string;
    if (row.form === 'pushToken') value = pushToken ?? '';
    else if (row.form === 'text') value = asText(row.member, source[row.member]);
    else value = textForm(source[row.member]);
    const write = AppPreferences.setString(row.key, value);
    if (row.key === 'phone') await write;
    else void write;
  }
}
