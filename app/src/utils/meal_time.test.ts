/*
 * Pins the text form of meal times by running the writer and its two readers against each other.
 * Fixed samples settle what the writer produces. A sweep over the whole day then shows that both
 * readers undo it, and the remaining cases cover malformed texts and spellings on which the
 * readers disagree.
 */
import { describe, expect, it } from 'vitest';
import { convertStringToTimeOfDay, formatTimeOfDay, parseTimeOfDay } from './meal_time';

describe('formatTimeOfDay', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 30, '12:30 AM'],
    [7, 5, '7:05 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is written %s', (hour, minute, text) => {
    expect(formatTimeOfDay({ hour, minute })).toBe(text);
  });

  it('writes the empty text for no time', () => {
    expect(formatTimeOfDay(null)).toBe('');
    expect(formatTimeOfDay(undefined)).toBe('');
  });
});

describe('both readers', () => {
  it('read back every time the writer writes', () => {
    for (let hour = 0; hour < 24; hour++) {
      for (let minute = 0; minute < 60; minute++) {
        const text = formatTimeOfDay({ hour, minute });
        expect(parseTimeOfDay(text)).toEqual({ hour, minute });
        expect(convertStringToTimeOfDay(text)).toEqual({ hour, minute });
      }
    }
  });

  // '730 PM' lacks the colon and '7:30PM' the blank; '7:3x PM' fails the digit pattern, while
  // '13:00 AM' passes it but leaves the range 1 to 12.
  it.each(['', '730 PM', '7:30PM', 'x:30 PM', '7:3x PM', '13:00 AM', '0:15 AM', '7:60 PM', '-1:30 AM', '7.5:30 PM', ':30 PM'])(
    '%j is no meal time',
    (text) => {
      expect(parseTimeOfDay(text)).toBeNull();
      expect(convertStringToTimeOfDay(text)).toBeNull();
    },
  );

  it('take no text as no time', () => {
    expect(parseTimeOfDay(null)).toBeNull();
    expect(convertStringToTimeOfDay(undefined)).toBeNull();
  });
});

describe('where the readers differ', () => {
  // The dialog's reader accepts exactly "PM", so '12:15 pm' counts as morning and 12 becomes hour
  // 0; the adoption reader lower-cases the period first and keeps 12.
  it.each([
    ['7:30 pm', { hour: 7, minute: 30 }, { hour: 19, minute: 30 }],
    ['7:30 Pm', { hour: 7, minute: 30 }, { hour: 19, minute: 30 }],
    ['12:15 pm', { hour: 0, minute: 15 }, { hour: 12, minute: 15 }],
    ['7:30 XM', { hour: 7, minute: 30 }, { hour: 7, minute: 30 }],
  ])('%s: edit dialog %j, adoption %j', (text, dialog, adoption) => {
    expect(parseTimeOfDay(text)).toEqual(dialog);
    expect(convertStringToTimeOfDay(text)).toEqual(adoption);
  });
});
