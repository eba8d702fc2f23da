/*
 * Checks the two pure functions that let the device place its pending writes among a query's
 * result: which documents belong, and in what order. Each table row passes one query and one
 * document's wire data to the matcher. The ordering test sorts one small list under three queries.
 */
import { describe, expect, it } from 'vitest';
import { compareDocs, matchesQuery, type QueryShape } from './query_shape';

/**
 * The base has no filter, order or cursor, so a row can fail only through the members it sets.
 */
const shape = (change: Partial<QueryShape>): QueryShape => ({ collection: 'doctors', where: [], orderBy: [], ...change });
const byName = (direction: 'asc' | 'desc') => [{ field: 'fullName', direction }];

describe("a query's shape on the device", () => {
  // Cursor comparisons flip for a descending field: "Karim" sorts before "M", which becomes past
  // the end, so the document is left out.
  it.each([
    ['an equal filter value', shape({ where: [{ field: 'online', op: '==', value: true }] }), { online: true }, true],
    ['another type under the filter', shape({ where: [{ field: 'online', op: '==', value: true }] }), { online: 'true' }, false],
    ['-0 for a 0 filter', shape({ where: [{ field: 'n', op: '==', value: 0 }] }), { n: -0 }, true],
    ['a missing filter field', shape({ where: [{ field: 'online', op: '==', value: null }] }), {}, false],
    ['a missing order field', shape({ orderBy: byName('asc') }), { phone: '1' }, false],
    ['a "$" field, escaped in the data', shape({ where: [{ field: '$price', op: '==', value: 5 }] }), { $$price: 5 }, true],
    ['a "$" field left unescaped', shape({ where: [{ field: '$price', op: '==', value: 5 }] }), { $price: 5 }, false],
    ['inside an ascending range', shape({ orderBy: byName('asc'), startAt: ['Sa'], endAt: ['Sa\uf8ff'] }), { fullName: 'Salma' }, true],
    ['on the range start', shape({ orderBy: byName('asc'), startAt: ['Sa'] }), { fullName: 'Sa' }, true],
    ['before an ascending range', shape({ orderBy: byName('asc'), startAt: ['Sa'] }), { fullName: 'Omar' }, false],
    ['past the end of a descending range', shape({ orderBy: byName('desc'), endAt: ['M'] }), { fullName: 'Karim' }, false],
    ['inside a descending range', shape({ orderBy: byName('desc'), startAt: ['Z'], endAt: ['M'] }), { fullName: 'Omar' }, true],
    ['a number before a text start', shape({ orderBy: byName('asc'), startAt: [''] }), { fullName: 7 }, false],
  ])('%s', (_case, query, data, holds) => {
    expect(matchesQuery(query, data)).toBe(holds);
  });

  it('orders by its fields, then by id in the direction of the last one', () => {
    // Two documents share a name and "b" is listed before "a", so a stable sort without the id
    // tie-break would fail the ascending case.
    const docs = [
      { id: 'b', data: { fullName: 'Omar' } },
      { id: 'a', data: { fullName: 'Omar' } },
      { id: 'c', data: { fullName: null } },
      { id: 'd', data: { fullName: 'Ali' } },
    ];
    // Sorts a copy, since sort works in place and the list serves all three queries.
    const ids = (q: QueryShape) => [...docs].sort((x, y) => compareDocs(q, x, y)).map((d) => d.id);
    expect(ids(shape({ orderBy: byName('asc') }))).toEqual(['c', 'd', 'a', 'b']);
    expect(ids(shape({ orderBy: byName('desc') }))).toEqual(['b', 'a', 'd', 'c']);
    // With no orderBy there is no last direction, so ids ascend.
    expect(ids(shape({}))).toEqual(['a', 'b', 'c', 'd']);
  });
});
