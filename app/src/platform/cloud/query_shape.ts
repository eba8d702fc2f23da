import { compareText, compareValues } from '../../../../shared/value_order';
import { hasField, wireField, type WireData } from './values';

// What a query asks for, and which documents it holds in which order, so the
// device can place its pending writes among the backend's result.

export type Direction = 'asc' | 'desc';

/** A query's shape: its collection, filters, order, limit and cursors, values in their wire form. */
export interface QueryShape {
  collection: string;
  where: { field: string; op: '=='; value: unknown }[];
  orderBy: { field: string; direction: Direction }[];
  limit?: number;
  startAt?: unknown[];
  endAt?: unknown[];
}

/** Whether a document belongs to the query's result by its filters and range (the limit aside). */
export function matchesQuery(shape: QueryShape, data: WireData): boolean {
  for (const f of shape.where) {
    if (!hasField(data, f.field) || compareValues(data[wireField(f.field)], f.value) !== 0) return false;
  }
  for (const o of shape.orderBy) if (!hasField(data, o.field)) return false;
  const cursor = (values: unknown[]) => {
    for (let i = 0; i < values.length; i++) {
      const o = shape.orderBy[i];
      const c = compareValues(data[wireField(o.field)], values[i]);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    return 0;
  };
  if (shape.startAt && cursor(shape.startAt) < 0) return false;
  if (shape.endAt && cursor(shape.endAt) > 0) return false;
  return true;
}

/** The query's order of two documents: its orderBy fields, then the id. */
export function compareDocs(shape: QueryShape, a: { id: string; data: WireData }, b: { id: string; data: WireData }): number {
  for (const o of shape.orderBy) {
    const c = compareValues(a.data[wireField(o.field)], b.data[wireField(o.field)]);
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  const c = compareText(a.id, b.id);
  const last = shape.orderBy[shape.orderBy.length - 1];
  return last?.direction === 'desc' ? -c : c;
}
