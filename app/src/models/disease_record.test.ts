/*
 * Checks that malformed disease rows are dropped without losing their neighbours, and that titles
 * are looked up by text id, on literal replies.
 */
import { describe, expect, it } from 'vitest';
import { diseaseItemsFrom, diseaseTitleOf } from './disease_record';

describe('diseaseItemsFrom', () => {
  it('keeps the diseases in order with their ids as text, skipping what is no disease', () => {
    const reply = [
      { id: 1, title: 'السكري', creator: 'admin', status: 1, extra: 'x' },
      'no',
      { id: 3, title: 42 },
      { title: 'no id' },
      { id: '4', title: 'فقر الدم' },
    ];
    // Out go the text, the numeric title and the missing id, leaving two of five; toEqual would
    // also accept the undefined members being absent.
    expect(diseaseItemsFrom(reply)).toEqual([
      { id: '1', title: 'السكري', creator: 'admin', status: 1 },
      { id: '4', title: 'فقر الدم', creator: undefined, status: undefined },
    ]);
  });

  it('gives nothing for the failure list', () => {
    expect(diseaseItemsFrom(['no'])).toEqual([]);
  });

  it('finds the title of the first disease with the id', () => {
    const items = diseaseItemsFrom([{ id: 1, title: 'first' }, { id: '1', title: 'twice' }]);
    expect(diseaseTitleOf(items, '1')).toBe('first');
    expect(diseaseTitleOf(items, '9')).toBeNull();
  });
});
