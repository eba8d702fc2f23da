import type { DoctorFields, PatientFields } from './register_checks';

// What registration sends: the backend body, the cloud profile documents and the
// activation request of a new doctor. Fields are taken trimmed.

export type PushToken = string | null;

/** The e-mail of the authentication account: the phone followed by the role's suffix. */
export function accountEmail(phone: string, suffix: string): string {
  return phone.trim() + suffix;
}

const DOCUMENT_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A profile document id: 10 random letters and digits. */
export function randomDocumentId(length = 10): string {
  const alphabet = DOCUMENT_ID_ALPHABET.length;
  // Bytes at or above the largest multiple of the alphabet are drawn again, so every character is equally likely.
  const limit = 256 - (256 % alphabet);
  let id = '';
  const bytes = new Uint8Array(length * 2);
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < limit && id.length < length) id += DOCUMENT_ID_ALPHABET[b % alphabet];
    }
  }
  return id;
}

/** The first character of the trimmed name, upper-cased. */
export function searchKey(fullName: string): string {
  const first = Array.from(fullName.trim())[0] ?? '';
  return first.toUpperCase();
}

export function patientRegistrationBody(f: PatientFields, pushToken: PushToken): Record<string, unknown> {
  return {
    phone: f.phone.trim(),
    password: f.password.trim(),
    user_type: '3',
    work_addr: '',
    address: '',
    fcm_token: pushToken,
    roll_id: '3',
    status: '1',
    disease_id: '',
    fullName: f.fullName.trim(),
    sex: f.gender,
    specialty: '',
    age: f.age.trim(),
    weight: f.weight.trim(),
    height: f.height.trim(),
    calories: 0,
    avatar: '',
  };
}

/** The doctor tab's texts that only the doctor's records carry. */
export interface DoctorTexts {
  specialty: string;
  workplace: string;
  living: string;
}

export function doctorRegistrationBody(f: DoctorFields & DoctorTexts, pushToken: PushToken): Record<string, unknown> {
  return {
    phone: f.phone.trim(),
    password: f.password.trim(),
    user_type: '2',
    work_addr: f.workplace.trim(),
    address: f.living.trim(),
    fcm_token: pushToken,
    roll_id: '2',
    status: 0,
    disease_id: '',
    fullName: f.fullName.trim(),
    sex: f.gender,
    specialty: f.specialty.trim(),
    age: 0,
    weight: 0,
    height: 0,
    calories: 0,
    avatar: '',
  };
}

/** The patient's profile in "users"; the password is never part of it. */
export function patientProfileDocument(id: string, f: PatientFields, pushToken: PushToken, calories: string): Record<string, unknown> {
  return {
    Id: id,
    phone: f.phone.trim(),
    user_type: '3',
    fcm_token: pushToken,
    fullName: f.fullName.trim(),
    searchKey: searchKey(f.fullName),
    online: true,
    sex: f.gender,
    age: f.age.trim(),
    weight: f.weight.trim(),
    height: f.height.trim(),
    calories,
    avatar: '',
  };
}

/** The doctor's profile in "doctors". */
export function doctorProfileDocument(id: string, f: DoctorFields & DoctorTexts, pushToken: PushToken): Record<string, unknown> {
  return {
    Id: id,
    phone: f.phone.trim(),
    fullName: f.fullName.trim(),
    user_type: '2',
    fcm_token: pushToken,
    online: true,
    sex: f.gender,
    specialty: f.specialty.trim(),
  };
}
