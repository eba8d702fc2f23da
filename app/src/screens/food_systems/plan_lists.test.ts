/*
 * Checks the pure steps behind the two plan lists: building a request body, turning a reply into
 * rows, spotting the adopted plan, finding its author's texts and ranking overlapping loads. One
 * plan record is shared by the cases, which spread it when they need a variation. No rendering or
 * network is involved.
 */
import { describe, expect, it } from 'vitest';
import { authorOf, isAdoptedPlan, LatestLoad, planLoadBody, planRows } from './plan_lists';

const plan = {
  id: 12, user_id: 2, title: 'A', description: 'B', min_cal: 1600, max_cal: 2200, diseases_id: 1, is_for_anyone: 0, count_using: 0,
  status: 1, create_at: '', update_at: '', foods: [], fullName: 'Dr', fcm_token: '', phone: '777',
};

describe('plan lists', () => {
  it.each([
    ['disease', { start: 0, end: 10, diseases_id: '1', calories: '2236.0' }],
    ['general', { start: 0, end: 10, user_id: '', calories: '2236.0' }],
  ] as const)('%s list body', (kind, body) => {
    expect(planLoadBody(kind, 0, { diseaseId: '1', calories: '2236.0' })).toEqual(body);
    // toEqual ignores key order, so the keys are compared again as arrays, which pins the order in
    // which the body is built.
    expect(Object.keys(planLoadBody(kind, 0, { diseaseId: '1', calories: '2236.0' }))).toEqual(Object.keys(body));
  });

  it('sends absent stored values as null', () => {
    expect(planLoadBody('disease', 0, { diseaseId: undefined, calories: undefined })).toEqual({ start: 0, end: 10, diseases_id: null, calories: null });
  });

  it('a failed load gives no rows; the general list keeps no disease id', () => {
    expect(planRows('disease', ['no'])).toEqual([]);
    expect(planRows('disease', [plan])[0].diseases_id).toBe(1);
    expect(planRows('general', [plan])[0]).not.toHaveProperty('diseases_id');
  });

  it('marks the plan whose id as decimal text is the adopted one', () => {
    expect(isAdoptedPlan('12', plan)).toBe(true);
    // The comparison is between texts, so a leading zero is enough to miss: '012' is not '12',
    // though both read as 12.
    expect(isAdoptedPlan('012', plan)).toBe(false);
    expect(isAdoptedPlan('', plan)).toBe(false);
  });

  it('opens a conversation only when the author texts are all there', () => {
    expect(authorOf(planRows('disease', [plan])[0])).toEqual({ fullName: 'Dr', phone: '777', fcmToken: '' });
    // A null token fails the string check, while the empty token in the case above passes it.
    expect(authorOf(planRows('disease', [{ ...plan, fcm_token: null }])[0])).toBeNull();
  });

  it('lets only the latest of overlapping loads fill the list', () => {
    const loads = new LatestLoad();
    const first = loads.start();
    const second = loads.start();
    expect(loads.isLatest(first)).toBe(false);
    expect(loads.isLatest(second)).toBe(true);
  });
});
