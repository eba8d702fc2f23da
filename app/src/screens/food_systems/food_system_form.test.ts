/*
 * Checks the plan form's logic as plain functions, without rendering or mocks: number parsing, the
 * checks before a save, the slots filled from returned meals, the request bodies and the time
 * text. The cases start from one valid set of entries or from small hand-built meals and vary a
 * detail at a time. Meal types are taken from MEAL_SLOTS, so the tests follow its values but do
 * depend on its order.
 */
import { describe, expect, it } from 'vitest';
import { buildSentMeals, insertFoodSystemBody, MEAL_SLOTS, updateFoodSystemBody } from '../../models/food_system_record';
import { formatTimeOfDay, type TimeOfDay } from '../../utils/meal_time';
import { parseWholeNumber } from '../../utils/numbers';
import { checkFoodSystemForm, localeTimeText, slotsFromMeals, type FormEntries } from './food_system_form';

const t = (hour: number, minute: number): TimeOfDay => ({ hour, minute });
/**
 * One time per slot. Shared by many cases, which copy it with slice or spread and must not change
 * it in place.
 */
const fiveTimes = [t(7, 0), t(10, 30), t(13, 5), t(16, 0), t(20, 15)];
/**
 * A form that passes every check. The overrides are spread last, so a case names only the entries
 * it changes.
 */
const entries = (over: Partial<FormEntries> = {}): FormEntries => ({
  title: 'Plan',
  description: 'Light meals',
  minCal: '1600',
  maxCal: '2000',
  times: fiveTimes,
  formValid: true,
  ...over,
});

describe('parseWholeNumber', () => {
  it.each([
    ['1600', 1600],
    [' 1700 ', 1700],
    ['+1600', 1600],
    ['-5', -5],
    ['1600.0', null],
    ['16 00', null],
    ['abc', null],
    ['', null],
    ['+', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});

describe('checkFoodSystemForm', () => {
  // The maximum is only required to be non-empty, which is why "10" and "lots" pass. The minimum
  // must be a whole number of at least 1600, and digits of another script count as a number.
  it.each<[string, Partial<FormEntries>, string]>([
    ['all entries', {}, 'ok'],
    ['the minimum exactly 1600', { minCal: '1600' }, 'ok'],
    ['a minimum of 1599', { minCal: '1599' }, 'below_minimum'],
    ['a minimum in Arabic-Indic digits', { minCal: '١٦٠٠', maxCal: '٢٠٠٠' }, 'ok'],
    ['a minimum in hexadecimal', { minCal: '0x700' }, 'not_a_number'],
    ['a maximum below the minimum', { maxCal: '10' }, 'ok'],
    ['a maximum that is no number', { maxCal: 'lots' }, 'ok'],
    ['a minimum that is no whole number', { minCal: '1600.5' }, 'not_a_number'],
    ['an empty name', { title: '' }, 'incomplete'],
    ['an empty description', { description: '' }, 'incomplete'],
    ['an empty maximum', { maxCal: '' }, 'incomplete'],
    ['four of five times', { times: [...fiveTimes.slice(0, 4), null] }, 'incomplete'],
    ['a field refused by the form (an empty meal name)', { formValid: false }, 'incomplete'],
    // The completeness check comes first: a low minimum with a missing time is incomplete.
    ['a low minimum and a missing time', { minCal: '100', times: [null, ...fiveTimes.slice(1)] }, 'incomplete'],
  ])('%s: %s', (_name, over, expected) => {
    expect(checkFoodSystemForm(entries(over))).toBe(expected);
  });
});

describe('slotsFromMeals', () => {
  // Builds three shapes of meal: without a time argument there is no food_time key, null gives a
  // food_time of null, and a text gives an object holding it.
  const meal = (type: string, name: string, time?: string | null) =>
    time === undefined ? { name, type } : { name, type, food_time: time === null ? null : { time } };

  it('fills every slot of a plan the form wrote, and sends the same meals back', () => {
    const sent = buildSentMeals(['eggs', 'apple', 'fish', 'nuts', 'soup'], fiveTimes.map(formatTimeOfDay));
    // A meal is sent with food_time as a list but comes back with a single object, so the first
    // element stands in for the server's reply.
    const returned = sent.map((m) => ({ name: m.name, type: m.type, food_time: m.food_time[0] }));
    const slots = slotsFromMeals(returned);
    expect(slots.names).toEqual(['eggs', 'apple', 'fish', 'nuts', 'soup']);
    expect(slots.times).toEqual(fiveTimes);
    expect(buildSentMeals(slots.names, slots.times.map(formatTimeOfDay))).toEqual(sent);
  });

  // The twelve o'clock rows are the edge cases: 12:30 AM is hour 0 and 12:30 PM stays hour 12. A
  // text that cannot be read gives null and does not throw.
  it.each([
    ['12:30 AM', t(0, 30)],
    ['12:30 PM', t(12, 30)],
    ['7:30 pm', t(7, 30)],
    ['half past', null],
  ])('reads the time %j as %j', (text, time) => {
    expect(slotsFromMeals([meal(MEAL_SLOTS[0].type, 'x', text)]).times[0]).toEqual(time);
  });

  it('keeps two snacks, leaves out a third and meals of other types', () => {
    const snack = MEAL_SLOTS[1].type;
    const slots = slotsFromMeals([
      meal(snack, 'first', '10:00 AM'),
      meal('Breakfast', 'english', '8:00 AM'),
      meal(snack, 'second', '4:00 PM'),
      meal(snack, 'third', '9:00 PM'),
    ]);
    // The snacks take index 1 and then 3, and the third finds both names filled. "Breakfast"
    // matches no slot type, so index 0 stays empty.
    expect(slots.names).toEqual(['', 'first', '', 'second', '']);
    expect(slots.times).toEqual([null, t(10, 0), null, t(16, 0), null]);
  });

  it('a snack with an empty name leaves slot 2 to the next snack; a later lunch replaces the earlier', () => {
    const snack = MEAL_SLOTS[1].type;
    const lunch = MEAL_SLOTS[2].type;
    const slots = slotsFromMeals([
      meal(snack, '', '10:00 AM'),
      meal(snack, 'fruit', '11:00 AM'),
      meal(lunch, 'rice', '1:00 PM'),
      meal(lunch, 'fish'),
    ]);
    // The unnamed snack did write 10:00 to index 1, but its name is still empty there, so "fruit"
    // takes the same slot and replaces the time with 11:00. The second lunch has no food_time,
    // which also clears the 1:00 PM of the first.
    expect(slots.names).toEqual(['', 'fruit', 'fish', '', '']);
    expect(slots.times).toEqual([null, t(11, 0), null, null, null]);
  });

  // The outer brackets are the argument list of each row, so the last case passes the array of
  // null and 3, whose elements are skipped because neither is an object.
  it.each([[null], [undefined], ['foods'], [[null, 3]]])('reads %j as five empty slots', (foods) => {
    expect(slotsFromMeals(foods)).toEqual({ names: ['', '', '', '', ''], times: [null, null, null, null, null] });
  });

  it('a meal without food_time or without its time has no time', () => {
    const slots = slotsFromMeals([meal(MEAL_SLOTS[0].type, 'a', null), { name: 'b', type: MEAL_SLOTS[4].type, food_time: {} }]);
    expect(slots.times).toEqual([null, null, null, null, null]);
    expect(slots.names).toEqual(['a', '', '', '', 'b']);
  });
});

describe('bodies', () => {
  const foods = buildSentMeals(['a', 'b', 'c', 'd', 'e'], ['7:00 AM', '10:30 AM', '1:05 PM', '4:00 PM', '8:15 PM']);
  // The maximum lies below the minimum and the title has outer spaces: the body builder passes the
  // first on unchanged and trims the second.
  const form = { diseaseId: null, title: ' Plan ', description: 'd', minCal: '1600', maxCal: '900', isForAnyone: false, foods };

  it('a new plan without a disease sends diseases_id 0 and status 0', () => {
    const body = insertFoodSystemBody('5', form);
    // Compares the keys as an ordered list, so an added, missing or moved field fails the test.
    expect(Object.keys(body)).toEqual(['user_id', 'diseases_id', 'title', 'description', 'min_cal', 'max_cal', 'is_for_anyone', 'status', 'foods']);
    expect(body).toMatchObject({ diseases_id: 0, title: 'Plan', max_cal: '900', status: 0 });
  });

  it('an edit keeps the plan disease unless a new one is chosen, and its status as text', () => {
    const plan = { id: 9, diseases_id: 3, status: '0' };
    // With no choice the plan's own 3 is sent as the number it was; a chosen id goes out as the
    // dropdown's text, "4".
    expect(updateFoodSystemBody(plan, '5', form)).toMatchObject({ foods_id: 9, diseases_id: 3, status: '0' });
    expect(updateFoodSystemBody(plan, '5', { ...form, diseaseId: '4' }).diseases_id).toBe('4');
  });
});

describe('localeTimeText', () => {
  it('writes 13:05 as the English locale does', () => {
    // The optional \s accepts a plain space, a narrow no-break space or none before PM, since
    // Intl's separator depends on the locale data of the runtime.
    expect(localeTimeText(t(13, 5), 'en')).toMatch(/^1:05\s?PM$/);
  });
});
