/*
 * Pins down the exact records that registration sends for patients and doctors, along with the
 * small helpers that derive the search key, document id and account e-mail. Two sample people with
 * stray spaces feed the builders, so the expected values also show which fields are trimmed.
 */
import { describe, expect, it } from 'vitest';
import {
  accountEmail,
  doctorProfileDocument,
  doctorRegistrationBody,
  patientProfileDocument,
  patientRegistrationBody,
  randomDocumentId,
  searchKey,
} from './register_records';

/**
 * Gender carries no spaces because the builders copy it untrimmed. The small s in the name lets
 * the search key show its upper-casing.
 */
const patient = {
  fullName: '  sara Ali ',
  phone: ' 777123456 ',
  password: ' secret1 ',
  confirmation: 'secret1',
  gender: 'Female',
  age: ' 25 ',
  weight: '60 ',
  height: ' 165',
};

/**
 * The three picture flags serve the checks only; toEqual would fail if one leaked into a body.
 */
const doctor = {
  fullName: ' Omar ',
  phone: '777654321 ',
  password: 'secret1',
  confirmation: 'secret1',
  gender: 'Male',
  hasFrontCard: true,
  hasBackCard: true,
  hasBachelorsImage: true,
  specialty: ' Nutrition ',
  workplace: ' City Hospital ',
  living: ' Sanaa ',
};

describe('registration bodies', () => {
  it('patient: trimmed texts, status as text, numbers zero where the tab has none', () => {
    expect(patientRegistrationBody(patient, 'tok')).toEqual({
      phone: '777123456',
      password: 'secret1',
      user_type: '3',
      work_addr: '',
      address: '',
      fcm_token: 'tok',
      roll_id: '3',
      status: '1',
      disease_id: '',
      fullName: 'sara Ali',
      sex: 'Female',
      specialty: '',
      age: '25',
      weight: '60',
      height: '165',
      calories: 0,
      avatar: '',
    });
  });

  it('doctor: workplace, living and specialty trimmed, status the number 0, no push token as null', () => {
    // toEqual tells 0 from '0' and null from a missing key, so both the number and the explicit
    // null are fixed here.
    expect(doctorRegistrationBody(doctor, null)).toEqual({
      phone: '777654321',
      password: 'secret1',
      user_type: '2',
      work_addr: 'City Hospital',
      address: 'Sanaa',
      fcm_token: null,
      roll_id: '2',
      status: 0,
      disease_id: '',
      fullName: 'Omar',
      sex: 'Male',
      specialty: 'Nutrition',
      age: 0,
      weight: 0,
      height: 0,
      calories: 0,
      avatar: '',
    });
  });
});

describe('profile documents', () => {
  it('patient document: its fields in order, without the password', () => {
    const doc = patientProfileDocument('abcDEF1234', patient, 'tok', '1812.2');
    // Comparing entries as an array makes key order count, which toEqual on plain objects ignores.
    // An extra key such as the password would fail too.
    expect(Object.entries(doc)).toEqual([
      ['Id', 'abcDEF1234'],
      ['phone', '777123456'],
      ['user_type', '3'],
      ['fcm_token', 'tok'],
      ['fullName', 'sara Ali'],
      ['searchKey', 'S'],
      ['online', true],
      ['sex', 'Female'],
      ['age', '25'],
      ['weight', '60'],
      ['height', '165'],
      ['calories', '1812.2'],
      ['avatar', ''],
    ]);
  });

  it('doctor document: its fields in order, without the password', () => {
    const doc = doctorProfileDocument('x', doctor, null);
    // Unlike the patient's document, this one has no searchKey, and the workplace and living texts
    // go only into the backend body.
    expect(Object.entries(doc)).toEqual([
      ['Id', 'x'],
      ['phone', '777654321'],
      ['fullName', 'Omar'],
      ['user_type', '2'],
      ['fcm_token', null],
      ['online', true],
      ['sex', 'Male'],
      ['specialty', 'Nutrition'],
    ]);
  });

  // The emoji takes two UTF-16 units, so indexing the string directly would return half of it. The
  // Arabic letter has no upper case and stays unchanged.
  it.each([
    ['  sara', 'S'],
    ['سارة', 'س'],
    ['😀 Sam', '😀'],
  ])('search key of %j is %j', (name, key) => {
    expect(searchKey(name)).toBe(key);
  });

  it('document ids are 10 letters and digits, drawn anew each time', () => {
    const ids = Array.from({ length: 50 }, () => randomDocumentId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
    // With 62 to the power of 10 possible ids, a chance repeat among 50 is negligible, so a
    // failure here points to the generator.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('account e-mail', () => {
  it('the e-mail is the trimmed phone followed by the suffix', () => {
    // Only the phone is trimmed; the suffix is appended as given.
    expect(accountEmail(' 777123456 ', '@user.example')).toBe('777123456@user.example');
  });

});
