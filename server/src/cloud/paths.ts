// Paths of the document store: "collection/doc/collection/doc...".

import { isWellFormed } from './values';

const MAX_SEGMENTS = 8;
/** UTF-8 bytes of one segment. */
const MAX_SEGMENT_BYTES = 512;

export class InvalidPath extends Error {}

export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw new InvalidPath('path must be a non-empty text');
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw new InvalidPath('path too deep');
  for (const s of segments) {
    // A lone surrogate would be stored as U+FFFD: two paths would name one document.
    if (s === '' || s === '.' || s === '..' || Buffer.byteLength(s) > MAX_SEGMENT_BYTES || /^__.*__$/.test(s) || !isWellFormed(s)) {
      throw new InvalidPath(`bad path segment "${s.slice(0, 40)}"`);
    }
  }
  return segments;
}

/** A document path (an even number of segments). */
export function documentPath(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) throw new InvalidPath('not a document path');
  return segments;
}

/** A collection path (an odd number of segments). */
export function collectionPath(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) throw new InvalidPath('not a collection path');
  return segments;
}
