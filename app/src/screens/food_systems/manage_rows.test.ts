/*
 * Checks the pure helpers behind the management pages: the two request bodies, the reduction of
 * reply rows to fixed keys, and the text of a card line.
 */
import { describe, expect, it } from 'vitest';
import { cardValue, manageExerciseRequest, manageFoodSystemsRequest, manageRows } from './manage_rows';

describe('management rows', () => {
  // Here end moves with the offset: start 10 gives end 20.
  it.each([
    [0, { start: 0, end: 10, user_id: '3', calories: '' }],
    [10, { start: 10, end: 20, user_id: '3', calories: '' }],
  ])('ManageFoodSystems from %i asks %j', (start, body) => {
    expect(manageFoodSystemsRequest(start, '3')).toEqual(body);
  });

  it.each([
    [0, { start: 0, end: 10, user_id: '3' }],
    [10, { start: 10, end: 10, user_id: '3' }],
  ])('ManageExercise from %i asks %j (end 10 whatever the start)', (start, body) => {
    expect(manageExerciseRequest(start, '3')).toEqual(body);
  });

  it('keeps the 9 keys of each row; the failure list holds none', () => {
    // The extra foods key must be dropped, and the key order checked below follows MANAGE_KEYS,
    // not the reply.
    const [row] = manageRows([{ id: 1, user_id: 2, title: 't', description: 'd', min_cal: 1, max_cal: 2, status: 0, create_at: 'c', update_at: 'u', foods: [] }]);
    expect(Object.keys(row)).toEqual(['id', 'user_id', 'title', 'description', 'min_cal', 'max_cal', 'status', 'create_at', 'update_at']);
    expect(manageRows(['no'])).toEqual([]);
  });

  // Strings pass through unchanged, while 12.5 goes through textForm.
  it.each([
    [undefined, ''],
    [null, ''],
    [12.5, '12.5'],
    ['SKU-1', 'SKU-1'],
  ])('an exercise card line of %j shows %j', (value, shown) => {
    expect(cardValue(value)).toBe(shown);
  });
});
