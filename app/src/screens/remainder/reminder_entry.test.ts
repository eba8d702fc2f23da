/*
 * Checks the helpers that turn a dialog's entry into a stored row and into notification texts. The
 * current time and the form's result are passed in, so the cases need no clock, database or
 * scheduler. An entry first has to count as complete; then its time is put on today's date and its
 * texts are trimmed.
 */
import { describe, expect, it } from 'vitest';
import { buildReminder, formatTimeOfDay, isEntryComplete, reminderDate, reminderNotificationTitle, reminderPayload } from './reminder_entry';

const at830 = { hour: 8, minute: 30 };

describe('isEntryComplete', () => {
  it.each([
    ['everything given', { title: 'Water', description: 'A glass', time: at830 }, true, true],
    ['no time', { title: 'Water', description: 'A glass', time: null }, true, false],
    ['no title', { title: '', description: 'A glass', time: at830 }, false, false],
    ['no description', { title: 'Water', description: '', time: at830 }, false, false],
    ['blanks only (they count before trimming)', { title: '  ', description: ' ', time: at830 }, true, true],
    ['a form that did not pass', { title: 'Water', description: 'A glass', time: at830 }, false, false],
  ])('%s', (_name, entry, formValid, expected) => {
    expect(isEntryComplete(entry, formValid)).toBe(expected);
  });
});

describe('the stored reminder', () => {
  // Month index 2 is March. The odd seconds and milliseconds would show up in the result if they
  // were copied from here.
  const now = new Date(2025, 2, 14, 17, 45, 12, 345);

  it('is today at the picked hour and minute, seconds 0', () => {
    expect(reminderDate({ hour: 23, minute: 5 }, now)).toStrictEqual(new Date(2025, 2, 14, 23, 5, 0, 0));
  });

  it('has trimmed texts, is active and daily, and keeps an edited id', () => {
    // 8:30 is already past at 17:45, yet the row keeps 14 March and does not move to the next day.
    const reminder = buildReminder({ title: '  Water ', description: '   ', time: at830 }, now, 7);
    expect(reminder.toMap()).toStrictEqual({
      id: 7,
      title: 'Water',
      description: '',
      isActive: 1,
      time: '2025-03-14T08:30:00.000',
      isDaily: 1,
    });
    expect(buildReminder({ title: 'a', description: 'b', time: at830 }, now).toMap()).not.toHaveProperty('id');
  });
});

describe('the reminder notification', () => {
  it('names the reminder and its id', () => {
    expect(reminderNotificationTitle('Reminder', 'Water')).toBe('Reminder: Water');
    expect(reminderPayload(41)).toBe('Daily notification for reminder ID: 41');
  });
});

describe('formatTimeOfDay', () => {
  it.each([
    [{ hour: 0, minute: 5 }, '12:05'],
    [{ hour: 8, minute: 30 }, '8:30'],
    [{ hour: 20, minute: 0 }, '8:00'],
  ])('%j in English', (time, digits) => {
    // Hour 0 reads as 12 AM. Digits and day half are matched apart, since the space between them
    // depends on the runtime's Intl data.
    const text = formatTimeOfDay(time, 'en');
    expect(text).toContain(digits);
    expect(text).toMatch(time.hour < 12 ? /AM/ : /PM/);
  });
});
