// Paths of the document store: "collection/doc/collection/doc...".

const MAX_SEGMENTS = 8;
const MAX_SEGMENT_LENGTH = 512;

export class InvalidPath extends Error {}

export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw new InvalidPath('path must be a non-empty text');
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw new InvalidPath('path too deep');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.length > MAX_SEGMENT_LENGTH || /^__.*__$/.test(s)) {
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
