/*
 * Checks the cutting and trimming of banner text, with one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { descriptionLines } from './banner_text';

describe('descriptionLines', () => {
  // With three blanks, "a   b" is cut after the first two into "a" and " b", and trimming gives
  // "b". With four, the second pair follows the first directly, so an empty piece stays between.
  it.each([
    ['two blanks between two sentences give two lines', 'First line.  Second line.', ['First line.', 'Second line.']],
    ['a single blank never breaks a line', 'one two three', ['one two three']],
    ['three blanks break after the first two; the third goes with the trimming', 'a   b', ['a', 'b']],
    ['four blanks leave an empty line between', 'a    b', ['a', '', 'b']],
    ['leading and trailing blanks of each piece are removed', ' a \t  b ', ['a', 'b']],
    ['no two blanks: one line', 'اشرب الماء بانتظام', ['اشرب الماء بانتظام']],
    ['an empty text: one empty line', '', ['']],
  ])('%s', (_name, text, lines) => {
    expect(descriptionLines(text)).toStrictEqual(lines);
  });
});
