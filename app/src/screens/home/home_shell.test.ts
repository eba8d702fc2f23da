/*
 * Checks the pure rules behind the home shell without rendering anything: whether a second back
 * press closes the app, which bar and page set an account type gets, and which page an index
 * shows. Each rule is a plain function fed from a table, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { BACK_PRESS_WINDOW_US, DOCTOR_BAR, PATIENT_BAR, isSecondBackPress, pageIndex, shellLayout } from './home_shell';

describe('the 2-second back-press window', () => {
  // Microseconds, still below the largest exact integer, so the row one microsecond past the
  // window is really distinct.
  const first = 1_700_000_000_000_000;
  it.each([
    ['no earlier press', undefined, first, false],
    ['at the same instant', first, first, true],
    ['1.5 s later', first, first + 1_500_000, true],
    ['exactly 2 s later', first, first + BACK_PRESS_WINDOW_US, true],
    ['2 s and 1 µs later', first, first + BACK_PRESS_WINDOW_US + 1, false],
    ['10 s later', first, first + 10_000_000, false],
  ])('%s: closes = %s', (_name, last, now, closes) => {
    expect(isSecondBackPress(last, now)).toBe(closes);
  });
});

describe('bar and pages by account type', () => {
  it.each([
    ['3', PATIENT_BAR, 'user'],
    ['2', DOCTOR_BAR, 'doctor'],
    // Neither: the patient pages under the four-item doctor bar.
    ['1', DOCTOR_BAR, 'user'],
    [undefined, DOCTOR_BAR, 'user'],
    ['', DOCTOR_BAR, 'user'],
  ])('user type %j', (userType, bar, pages) => {
    expect(shellLayout(userType)).toStrictEqual({ bar, pages });
  });

  it('keeps the tooltips that do not match the patient pages', () => {
    // The second patient key is "remainder", yet that position opens the exercise page; reordering
    // keys breaks this.
    expect(PATIENT_BAR.map((i) => i.key)).toStrictEqual(['home', 'remainder', 'exercises', 'chat', 'setting']);
    expect(DOCTOR_BAR.map((i) => i.key)).toStrictEqual(['home', 'food_system', 'chat', 'setting']);
  });
});

describe('the page shown for selectedIndex', () => {
  // Index 4 is the last of five patient pages but lies past the four doctor pages, so there it
  // falls back to 0.
  it.each([
    [0, 'user', 0],
    [4, 'user', 4],
    [5, 'user', 0],
    [3, 'doctor', 3],
    [4, 'doctor', 0],
    [-1, 'user', 0],
  ] as const)('%i of the %s pages shows %i', (selected, pages, shown) => {
    expect(pageIndex(selected, pages)).toBe(shown);
  });
});
