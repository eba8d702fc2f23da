/*
 * Pins both directions of the diet-plan format: reading returned records with their defaults and
 * refusals, and building the insert and update bodies. Most cases spread one of two shared
 * fixtures and change or remove a member, so an edit to a fixture reaches several tests. The
 * functions are called directly, without network or storage.
 */
import { describe, expect, it } from 'vitest';
import {
  MEAL_SLOTS,
  buildSentMeals,
  insertFoodSystemBody,
  mealTimeText,
  readFoodSystemList,
  readFoodSystemRecord,
  updateFoodSystemBody,
} from './food_system_record';

/**
 * The four meals cover a food_time with a time, a null one, an absent one and an object without a
 * time.
 */
const returned = {
  id: 4,
  user_id: 2,
  title: 'Low sugar',
  description: 'Balanced',
  min_cal: 1600,
  max_cal: 2200,
  diseases_id: 1,
  is_for_anyone: 0,
  count_using: 3,
  status: 1,
  create_at: '2026-01-01 10:00:00',
  update_at: '2026-01-02 10:00:00',
  foods: [
    { name: 'Oats', type: 'الفطور', food_time: { time: '7:05 AM' } },
    { name: 'Apple', type: 'سناك', food_time: null },
    { name: 'Rice', type: 'الغداء' },
    { name: 'Nuts', type: 'سناك', food_time: {} },
  ],
  fullName: 'Dr. Demo',
  fcm_token: '',
  phone: '777000001',
};

/**
 * The spaces around the texts exercise the trimming. The meals are built while the module loads,
 * so a throw there would fail the whole file.
 */
const form = {
  diseaseId: null as string | null,
  title: '  Plan A ',
  description: ' text ',
  minCal: ' 1600 ',
  maxCal: '2200 ',
  isForAnyone: true,
  foods: buildSentMeals([' a ', 'b', 'c', 'd', 'e '], ['7:05 AM', '10:00 AM', '12:30 PM', '4:00 PM', '9:15 PM']),
};

describe('readFoodSystemRecord', () => {
  it('reads a returned plan with its meals and author', () => {
    const plan = readFoodSystemRecord(returned);
    expect(plan).toMatchObject({ id: 4, title: 'Low sugar', diseases_id: 1, count_using: 3, fullName: 'Dr. Demo', phone: '777000001' });
    expect(plan.foods?.map(mealTimeText)).toEqual(['7:05 AM', null, null, null]);
  });

  it('tells absent foods from an empty list', () => {
    const { foods: _f, ...bare } = returned;
    expect(readFoodSystemRecord(bare).foods).toBeNull();
    expect(readFoodSystemRecord({ ...returned, foods: null }).foods).toBeNull();
    expect(readFoodSystemRecord({ ...returned, foods: [] }).foods).toEqual([]);
  });

  it('reads a plan of the doctor tab without author members', () => {
    const { fullName: _f, fcm_token: _t, phone: _p, ...own } = returned;
    const plan = readFoodSystemRecord(own);
    // The reader assigns the author members only when they are present, so the keys themselves are
    // missing here.
    expect(plan).not.toHaveProperty('fullName');
    expect(plan.status).toBe(1);
  });

  it.each([
    ['an id that is no number', { id: 'x' }],
    ['foods that are no list', { foods: 'breakfast' }],
    ['a meal that is no object', { foods: ['Oats'] }],
    ['a title that is an object', { title: {} }],
  ])('refuses %s', (_n, extra) => {
    // Each row overrides one member of a valid plan, so the TypeError can only come from that
    // member.
    expect(() => readFoodSystemRecord({ ...returned, ...extra })).toThrow(TypeError);
  });

  it('leaves malformed records out of a list', () => {
    // The text 'no' throws inside the reader's loop and is skipped; the plans around it keep their
    // order.
    expect(readFoodSystemList([returned, 'no', { ...returned, id: 5 }]).map((p) => p.id)).toEqual([4, 5]);
  });
});

describe('sent bodies', () => {
  it('builds the five meals in slot order with the list form of food_time', () => {
    expect(form.foods).toEqual([
      { name: 'a', type: 'الفطور', food_time: [{ time: '7:05 AM' }] },
      { name: 'b', type: 'سناك', food_time: [{ time: '10:00 AM' }] },
      { name: 'c', type: 'الغداء', food_time: [{ time: '12:30 PM' }] },
      { name: 'd', type: 'سناك', food_time: [{ time: '4:00 PM' }] },
      { name: 'e', type: 'العشاء', food_time: [{ time: '9:15 PM' }] },
    ]);
    // The second and fourth slots share label and type, so only the position tells the two snacks
    // apart.
    expect(MEAL_SLOTS.map((s) => s.labelKey)).toEqual(['breakfast', 'snack', 'lunch', 'snack', 'dinner']);
    expect(() => buildSentMeals(['a'], ['7:05 AM'])).toThrow(RangeError);
  });

  it('insert body: keys in order, trimmed texts, 0 for no disease', () => {
    const body = insertFoodSystemBody('12', form);
    // Object comparison ignores key order, so the order is checked separately on the key list.
    expect(Object.keys(body)).toEqual(['user_id', 'diseases_id', 'title', 'description', 'min_cal', 'max_cal', 'is_for_anyone', 'status', 'foods']);
    expect(body).toMatchObject({ user_id: '12', diseases_id: 0, title: 'Plan A', description: 'text', min_cal: '1600', max_cal: '2200', is_for_anyone: true, status: 0 });
    expect(insertFoodSystemBody('12', { ...form, diseaseId: '3' }).diseases_id).toBe('3');
  });

  it('update body: keys in order, the plan disease kept unless another is chosen, status as text', () => {
    const plan = { id: 4, diseases_id: 1, status: 1 };
    const body = updateFoodSystemBody(plan, '12', form);
    expect(Object.keys(body)).toEqual(['foods_id', 'user_id', 'diseases_id', 'title', 'description', 'min_cal', 'max_cal', 'is_for_anyone', 'status', 'foods']);
    // The form's diseaseId is null, so the plan's own 1 is kept; the numeric status 1 goes out as
    // '1'.
    expect(body).toMatchObject({ foods_id: 4, user_id: '12', diseases_id: 1, status: '1', title: 'Plan A' });
    expect(updateFoodSystemBody(plan, '12', { ...form, diseaseId: '7' }).diseases_id).toBe('7');
  });
});
