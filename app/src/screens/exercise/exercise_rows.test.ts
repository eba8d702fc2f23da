/*
 * Pins down the request bodies, row copying, picture addresses and id check that both exercise
 * lists rely on. These are pure functions, so each test compares a return value and needs no mock.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../utils/settings';
import {
  copyRows,
  EXERCISE_GROUP_KEYS,
  EXERCISE_KEYS,
  exerciseDetailsBody,
  exerciseGroupsBody,
  exercisePictureUrl,
  groupId,
  type ExerciseGroupRow,
} from './exercise_rows';

const group = {
  id: 12,
  food_id: 0,
  parent_id: 0,
  title: 'تمارين القوة',
  description: 'وصف',
  creator: 'admin',
  base_image: 'g.png',
  status: 1,
  create_at: '2024-01-01',
  update_at: '2024-01-02',
  image: 'g.png',
};

describe('exercise list requests', () => {
  it('ask for the first page of groups and of a group', () => {
    expect(exerciseGroupsBody(0)).toStrictEqual({ start: 0, end: 10, food_id: '' });
    expect(exerciseDetailsBody(0, 7)).toStrictEqual({ start: 0, end: 10, parent_id: 7 });
  });
});

describe('copyRows', () => {
  it('keeps the reply order and exactly the screen keys', () => {
    // The extra member is dropped, and so is image when the ten exercise keys are used in place of
    // the group keys.
    const rows = copyRows([{ ...group, extra: 'x' }, { ...group, id: 13 }], EXERCISE_GROUP_KEYS);
    expect(rows.map((r) => r.id)).toStrictEqual([12, 13]);
    expect(Object.keys(rows[0])).toStrictEqual([...EXERCISE_GROUP_KEYS]);
    expect(Object.keys(copyRows([group], EXERCISE_KEYS)[0])).toHaveLength(10);
  });

  // null and arrays also have typeof 'object', so [null] and [[group]] cover the two checks that a
  // typeof test alone would miss.
  it.each([
    ['the failure list', ['no']],
    ['an empty reply', []],
    ['items that are no rows', [null, 3, 'x', [group]]],
  ])('adds nothing for %s', (_name, reply) => {
    expect(copyRows(reply as unknown[], EXERCISE_KEYS)).toStrictEqual([]);
  });
});

describe('exercise pictures', () => {
  it.each([[''], [undefined], [null], [5]])('%j has no picture: the placeholder shows', (name) => {
    expect(exercisePictureUrl(name)).toBeNull();
  });

  it('a file name is looked up in the exercises folder of the backend, escaped', () => {
    expect(exercisePictureUrl('demo-group-1.png')).toBe(Settings.baseUrl + '/uploads/images/exercises/demo-group-1.png');
    // The slash becomes %2F and the question mark %3F, so the name stays one path segment and
    // starts no query.
    expect(exercisePictureUrl('../x?y.png')).toBe(Settings.baseUrl + '/uploads/images/exercises/..%2Fx%3Fy.png');
  });
});

describe('groupId', () => {
  it.each([
    [12, 12],
    ['12', null],
    [1.5, null],
    [undefined, null],
  ])('id %j opens %j', (id, expected) => {
    // The cast lets ids of the wrong type through the compiler; '12' is not converted to 12.
    expect(groupId({ ...group, id } as ExerciseGroupRow)).toBe(expected);
  });
});
