/*
 * Runs the patient and doctor sign-up checks on tables of small changes to a valid form. Each row
 * lays its change over the valid object, so the fields it names decide the result, and the
 * expected value is a message key or null. One patient table covers the limits of single fields;
 * the other breaks several fields at once to fix the order of the checks. No screen or stub is
 * involved, since the checks are plain functions of their fields.
 */
import { describe, expect, it } from 'vitest';
import { checkDoctorFields, checkPatientFields, type DoctorFields, type PatientFields } from './register_checks';

/**
 * Has to pass each check by itself: a bad value here would make rows fail for a reason they do not
 * name.
 */
const patient: PatientFields = {
  fullName: 'Sara Ali',
  phone: '777123456',
  password: 'secret1',
  confirmation: 'secret1',
  gender: 'Female',
  age: '30',
  weight: '60',
  height: '165',
};

/**
 * Carries flags instead of picture files, because the checks ask only whether a picture was
 * chosen.
 */
const doctor: DoctorFields = {
  fullName: 'Dr Omar',
  phone: '777654321',
  password: 'secret1',
  confirmation: 'secret1',
  gender: 'Male',
  hasFrontCard: true,
  hasBackCard: true,
  hasBachelorsImage: true,
};

describe('patient checks', () => {
  // Limits are tried on both sides, such as age 17 against 18 and a password of 5 against 6.
  // Trimming decides some rows: ' 77712345 ' has 10 characters but counts as 8, and six blanks
  // count as no password. '٦٠٫٥' passes because its digits and its decimal sign are both
  // converted, giving '60.5'.
  it.each<[string, Partial<PatientFields>, string | null]>([
    ['all valid', {}, null],
    ['name empty', { fullName: '' }, 'the_name_must_be_written'],
    ['name of blanks', { fullName: '   ' }, 'the_name_must_be_written'],
    ['phone empty', { phone: ' ' }, 'you_must_write_the_phone_number'],
    ['phone of 8', { phone: '77712345' }, 'phone_number_less_than_9_digits'],
    ['phone of 8 padded with blanks', { phone: ' 77712345 ' }, 'phone_number_less_than_9_digits'],
    ['phone of 9', { phone: '777123456' }, null],
    ['phone longer than 9', { phone: '777123456789' }, null],
    ['password empty', { password: '', confirmation: '' }, 'you_must_type_the_password'],
    ['password of 6 blanks', { password: '      ', confirmation: '      ' }, 'you_must_type_the_password'],
    ['password of 5', { password: '12345', confirmation: '12345' }, 'the_password_must_more_than_6_characters_long'],
    ['password of exactly 6', { password: '123456', confirmation: '123456' }, null],
    ['confirmation empty', { confirmation: '' }, 'you_must_confirm_the_password'],
    ['confirmation differs', { confirmation: 'secret2' }, 'password_mismatch'],
    ['confirmation equal once trimmed', { confirmation: ' secret1 ' }, null],
    ['no gender', { gender: null }, 'gender_must_specified'],
    ['age empty', { age: '' }, 'age_must_entered'],
    ['age 17', { age: '17' }, 'age_error'],
    ['age 18', { age: '18' }, null],
    ['age with a fraction', { age: '30.5' }, 'age_must_be_whole_number'],
    ['age in words', { age: 'thirty' }, 'age_must_be_whole_number'],
    ['negative age', { age: '-20' }, 'age_must_be_whole_number'],
    ['weight empty', { weight: ' ' }, 'the_weight_must_written'],
    ['weight not a number', { weight: '60kg' }, 'weight_must_be_number'],
    ['weight with a comma', { weight: '60,5' }, 'weight_must_be_number'],
    ['weight with a fraction', { weight: '60.5' }, null],
    ['height empty', { height: '' }, 'the_height_must_written'],
    ['height not a number', { height: '1.6.5' }, 'height_must_be_number'],
    ['height with a fraction', { height: '165.5' }, null],
    ['numbers in Arabic-Indic digits', { age: '٣٠', weight: '٦٠٫٥', height: '١٦٥' }, null],
    ['numbers in Eastern Arabic-Indic digits', { age: '۳۰', weight: '۶۰', height: '۱۶۵' }, null],
    ['age 17 in Arabic-Indic digits', { age: '١٧' }, 'age_error'],
  ])('%s', (_name, change, expected) => {
    expect(checkPatientFields({ ...patient, ...change })).toBe(expected);
  });

  // In these rows more than one check would fail, so the message shows which is asked first. Age
  // '12.5' is both fractional and below 18, and the format message wins.
  it.each<[string, Partial<PatientFields>, string]>([
    // an empty name with valid age, weight and height stops at the first check
    ['name before everything', { fullName: '', phone: '', age: '17' }, 'the_name_must_be_written'],
    ['phone before password', { phone: '123', password: '' }, 'phone_number_less_than_9_digits'],
    ['mismatch before gender', { confirmation: 'other1', gender: null }, 'password_mismatch'],
    ['gender before age', { gender: null, age: '' }, 'gender_must_specified'],
    ['age before weight', { age: '12', weight: '' }, 'age_error'],
    ['age format before its range', { age: '12.5' }, 'age_must_be_whole_number'],
    ['weight before height', { weight: 'x', height: '' }, 'weight_must_be_number'],
  ])('the earlier check wins: %s', (_name, change, expected) => {
    expect(checkPatientFields({ ...patient, ...change })).toBe(expected);
  });
});

describe('doctor checks', () => {
  // The account checks are shared with the patient form, so only some of them are repeated here;
  // the picture rows belong to the doctor alone. With no picture at all, the front of the card is
  // named first, then the back, then the certificate.
  it.each<[string, Partial<DoctorFields>, string | null]>([
    ['all valid', {}, null],
    ['name empty', { fullName: '' }, 'the_name_must_be_written'],
    ['phone of 8', { phone: '12345678' }, 'phone_number_less_than_9_digits'],
    ['password of 5', { password: 'abcde', confirmation: 'abcde' }, 'the_password_must_more_than_6_characters_long'],
    ['confirmation differs', { confirmation: 'x' }, 'password_mismatch'],
    ['no gender', { gender: null }, 'gender_must_specified'],
    ['no front', { hasFrontCard: false }, 'photo_the_id_card_must_be_added_from_the_front'],
    ['no back', { hasBackCard: false }, 'photo_the_id_card_must_be_added_from_the_back'],
    ['no certificate', { hasBachelorsImage: false }, 'photo_the_bachelors_image_must_be_added'],
    ['no picture at all', { hasFrontCard: false, hasBackCard: false, hasBachelorsImage: false }, 'photo_the_id_card_must_be_added_from_the_front'],
    ['back before certificate', { hasBackCard: false, hasBachelorsImage: false }, 'photo_the_id_card_must_be_added_from_the_back'],
    ['gender before pictures', { gender: null, hasFrontCard: false }, 'gender_must_specified'],
  ])('%s', (_name, change, expected) => {
    expect(checkDoctorFields({ ...doctor, ...change })).toBe(expected);
  });
});
