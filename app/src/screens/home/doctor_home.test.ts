/*
 * Checks the data helpers of the doctor's home tab without rendering it: request body, reply
 * filtering, status rules, edit dialog values, meal lines and plan id parsing. The status and meal
 * tables cover absent, null and differently typed values, because the helpers keep reply values as
 * sent and interpret them late.
 */
import { describe, expect, it } from 'vitest';
import { editValues, foodSystemRequest, hasStatus, isHandling, mealLines, planEntries, planIdOf, planUserEntries } from './doctor_home';

/**
 * Carries fullName and phone on top of the 13 plan keys, so the cases can see that extra reply
 * fields are dropped.
 */
const plan = {
  id: 7,
  user_id: 3,
  title: 'Plan',
  description: 'Light',
  min_cal: 1600,
  max_cal: 2000,
  diseases_id: 2,
  is_for_anyone: 1,
  count_using: 4,
  status: 0,
  create_at: 'c',
  update_at: 'u',
  foods: [{ name: 'eggs', type: 'الفطور', food_time: { time: '7:00 AM' } }],
  fullName: 'Dr. A',
  phone: '777',
};

describe('doctor home data', () => {
  it('the first plan request asks for 20 rows of the stored user without a calorie value', () => {
    expect(foodSystemRequest(0, '3')).toEqual({ start: 0, end: 20, user_id: '3', calories: '' });
  });

  it('keeps the 13 plan keys as sent and reads the failure list as no rows', () => {
    const [entry] = planEntries([plan]);
    expect(Object.keys(entry)).toHaveLength(13);
    expect(entry).not.toHaveProperty('fullName');
    expect(entry.status).toBe(0);
    // 'no' is a string, not an object, so the row filter removes it and an empty list is left.
    expect(planEntries(['no'])).toEqual([]);
    expect(planUserEntries(['no'])).toEqual([]);
  });

  it.each([
    [0, true, true],
    ['0', false, true],
    [1, false, true],
    [null, false, false],
    [undefined, false, false],
  ])('status %j: handling %s, card shown %s', (status, handling, shown) => {
    expect(isHandling(status)).toBe(handling);
    expect(hasStatus(status)).toBe(shown);
  });

  it('hands the edit dialog integers, the status as text and the meals', () => {
    const [entry] = planEntries([plan]);
    expect(editValues(entry)).toEqual({
      id: 7,
      diseasesId: 2,
      title: 'Plan',
      description: 'Light',
      minCal: 1600,
      maxCal: 2000,
      isForAnyone: 1,
      status: '0',
      foods: plan.foods,
    });
    // A null is_for_anyone stays null instead of becoming 0, and the integer status 1 is handed on
    // as the text '1'.
    expect(editValues({ ...entry, is_for_anyone: null, status: 1 })).toMatchObject({ isForAnyone: null, status: '1' });
  });

  it.each([
    [{ name: 'eggs', type: 'الفطور', food_time: { time: '7:00 AM' } }, '7:00 AM'],
    [{ name: 'eggs', type: 'الفطور', food_time: {} }, null],
    [{ name: 'eggs', type: 'الفطور', food_time: null }, null],
    [{ name: 'eggs', type: 'الفطور' }, null],
  ])('a meal %j shows the time %j', (meal, time) => {
    expect(mealLines(meal)).toEqual({ type: 'الفطور', food: 'eggs', time });
  });

  it.each([
    ['12', 12],
    [' 5 ', 5],
  ])('the plan id text %j is %i', (text, id) => {
    expect(planIdOf(text)).toBe(id);
  });

  // Only an optional sign and digits pass once the text is trimmed, so 'null', a fraction and the
  // empty text throw instead of becoming NaN, 1.5 or 0.
  it.each(['null', '1.5', ''])('the plan id text %j is refused', (text) => {
    expect(() => planIdOf(text)).toThrow(TypeError);
  });
});
