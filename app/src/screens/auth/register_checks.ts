import { MIN_AGE, MIN_PASSWORD_LENGTH, MIN_PHONE_LENGTH } from '../../utils/app_constants';
import { latinDigits, parseWholeNumber } from '../../utils/numbers';
import type { TranslationKey } from '../../utils/translation_keys';

// The checks of the sign-up buttons, in their order. The first one that fails
// names the message; the fields are taken trimmed.

/** What both tabs ask for, as typed. */
export interface AccountFields {
  fullName: string;
  phone: string;
  password: string;
  confirmation: string;
  /** The chosen label, or null when none is chosen. */
  gender: string | null;
}

export interface PatientFields extends AccountFields {
  age: string;
  weight: string;
  height: string;
}

export interface DoctorFields extends AccountFields {
  hasFrontCard: boolean;
  hasBackCard: boolean;
  hasBachelorsImage: boolean;
}

// What the backend takes for these values: plain digits, a decimal point for weight and height.
const WHOLE_NUMBER = /^\d+$/;
const DECIMAL_NUMBER = /^\d+(\.\d+)?$/;

type Check<T> = readonly [TranslationKey, (fields: T) => boolean];

const t = (value: string) => value.trim();
/** Numbers read in either digit set. */
const n = (value: string) => latinDigits(value).trim();

const ACCOUNT_CHECKS: readonly Check<AccountFields>[] = [
  ['the_name_must_be_written', (f) => t(f.fullName) === ''],
  ['you_must_write_the_phone_number', (f) => t(f.phone) === ''],
  ['phone_number_less_than_9_digits', (f) => t(f.phone).length < MIN_PHONE_LENGTH],
  ['you_must_type_the_password', (f) => t(f.password) === ''],
  ['the_password_must_more_than_6_characters_long', (f) => t(f.password).length < MIN_PASSWORD_LENGTH],
  ['you_must_confirm_the_password', (f) => t(f.confirmation) === ''],
  ['password_mismatch', (f) => t(f.confirmation) !== t(f.password)],
  ['gender_must_specified', (f) => f.gender === null || f.gender === ''],
];

/** The patient tab's checks, in order. */
export const PATIENT_CHECKS: readonly Check<PatientFields>[] = [
  ...ACCOUNT_CHECKS,
  ['age_must_entered', (f) => t(f.age) === ''],
  // The age is compared and used in the calorie need only as a whole number.
  ['age_must_be_whole_number', (f) => !WHOLE_NUMBER.test(n(f.age))],
  ['age_error', (f) => (parseWholeNumber(f.age) ?? 0) < MIN_AGE],
  ['the_weight_must_written', (f) => t(f.weight) === ''],
  ['weight_must_be_number', (f) => !DECIMAL_NUMBER.test(n(f.weight))],
  ['the_height_must_written', (f) => t(f.height) === ''],
  ['height_must_be_number', (f) => !DECIMAL_NUMBER.test(n(f.height))],
];

/** The doctor tab's checks, in order. */
export const DOCTOR_CHECKS: readonly Check<DoctorFields>[] = [
  ...ACCOUNT_CHECKS,
  ['photo_the_id_card_must_be_added_from_the_front', (f) => !f.hasFrontCard],
  ['photo_the_id_card_must_be_added_from_the_back', (f) => !f.hasBackCard],
  // The certificate is the first of the three uploads: without it nothing should be created.
  ['photo_the_bachelors_image_must_be_added', (f) => !f.hasBachelorsImage],
];

function firstFailing<T>(checks: readonly Check<T>[], fields: T): TranslationKey | null {
  for (const [key, fails] of checks) if (fails(fields)) return key;
  return null;
}

/** The message key of the first failing patient check, or null when all pass. */
export function checkPatientFields(fields: PatientFields): TranslationKey | null {
  return firstFailing(PATIENT_CHECKS, fields);
}

/** The message key of the first failing doctor check, or null when all pass. */
export function checkDoctorFields(fields: DoctorFields): TranslationKey | null {
  return firstFailing(DOCTOR_CHECKS, fields);
}
