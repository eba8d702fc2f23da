/*
 * Tests the sign-in rules as pure functions, without a screen: which message key stops a press,
 * when the attempts are used up and how the failure text is put together.
 */
import { describe, expect, it } from 'vitest';
import { failedSignInText, isLockedOut, remainingChances, signInCheck } from './login_checks';

describe('sign-in checks', () => {
  // An empty field or invalid form outranks a short phone, so two empty fields give the first
  // message. Eight blanks count as eight characters, one too few.
  it.each<[string, string, boolean, string | null]>([
    ['', 'pw', true, 'you_must_enter_User_Name_and_password'],
    ['777000002', '', true, 'you_must_enter_User_Name_and_password'],
    ['777000002', 'pw', false, 'you_must_enter_User_Name_and_password'],
    ['', '', false, 'you_must_enter_User_Name_and_password'],
    ['77700000', 'pw', true, 'phone_number_less_than_9_digits'],
    ['777000002', 'pw', true, null],
    ['7770000021234', 'pw', true, null],
    // taken as typed: a trailing blank makes 8 digits long enough
    ['77700000 ', 'pw', true, null],
    ['        ', 'pw', true, 'phone_number_less_than_9_digits'],
  ])('phone %j, password %j, form valid %s: %s', (phone, password, valid, expected) => {
    expect(signInCheck(phone, password, valid)).toBe(expected);
  });
});

describe('failed attempts', () => {
  it.each([
    // failed so far, locked out on this press, chances shown if this attempt fails
    [0, false, 3],
    [1, false, 2],
    [2, false, 1],
    [3, true, 0],
  ])('after %d failures: locked out %s, a failure shows %d', (failed, locked, chances) => {
    expect(isLockedOut(failed)).toBe(locked);
    // Chances are compared only while sign-in is still possible, so the 0 in the last row is not
    // checked.
    if (!locked) expect(remainingChances(failed)).toBe(chances);
  });

  it('the dialog text joins the message, the chance label and the count', () => {
    // Keys outside this small table come back unchanged.
    const t = (k: string) => ({ username_or_password_is_incorrect: 'Wrong.', chance_count: ' Left:' })[k] ?? k;
    // One earlier failure: 3 - 1 = 2.
    expect(failedSignInText(1, t)).toBe('Wrong. Left: 2');
  });
});
