import type { QueryDocumentSnapshot } from '../../../services/documents';

// What the conversation shows: the live window of the room's newest messages
// (this device's pending ones among them) followed by older messages read when
// the reader scrolled up. Both newest first, as the room's stream orders them.

export interface ShownMessages {
  live: QueryDocumentSnapshot[];
  older: QueryDocumentSnapshot[];
  /** Nothing older than what is shown: the room's first message is loaded. */
  reachedStart: boolean;
}

export const NO_MESSAGES: ShownMessages = { live: [], older: [], reachedStart: false };

/**
 * A new snapshot of the live window. A stored message that left it was pushed out
 * by newer ones (nothing deletes a message), so it stays shown as the newest of
 * the older ones; a pending message that left it was refused, and goes.
 */
export function withLiveSnapshot(shown: ShownMessages, live: QueryDocumentSnapshot[], windowSize: number): ShownMessages {
  const inLive = new Set(live.map((d) => d.id));
  const pushedOut = shown.live.filter((d) => !inLive.has(d.id) && !d.metadata.hasPendingWrites);
  const older = [...pushedOut, ...shown.older].filter((d) => !inLive.has(d.id));
  // A window that is not full holds the room's first message.
  const reachedStart = older.length === 0 ? live.length < windowSize : shown.reachedStart;
  return { live, older: dedupe(older), reachedStart };
}

/** Older messages read after the last one shown. */
export function withOlder(shown: ShownMessages, docs: QueryDocumentSnapshot[], reachedStart: boolean): ShownMessages {
  return { ...shown, older: dedupe([...shown.older, ...docs]), reachedStart };
}

/** Back at the newest messages: the older ones leave the page, to be read again when the reader scrolls up. */
export function withoutOlder(shown: ShownMessages, windowSize: number): ShownMessages {
  if (shown.older.length === 0) return shown;
  return { live: shown.live, older: [], reachedStart: shown.live.length < windowSize };
}

/** Every message shown, newest first. */
export function shownDocs(shown: ShownMessages): QueryDocumentSnapshot[] {
  return shown.older.length === 0 ? shown.live : [...shown.live, ...shown.older];
}

function dedupe(docs: QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  const seen = new Set<string>();
  return docs.filter((d) => !seen.has(d.id) && (seen.add(d.id), true));
}

/** The most bubbles the page holds at once; reading on moves them this many at a time. */
export const MAX_RENDERED = 150;
export const RENDER_STEP = 50;

/**
 * Which of the shown messages the page draws: MAX_RENDERED of them from the one
 * with id `newestDrawn` (null: from the newest). Kept by id, so new messages
 * arriving at the front leave a reader deep in the past where they are.
 */
export function drawnRange(docs: QueryDocumentSnapshot[], newestDrawn: string | null): { start: number; end: number } {
  const found = newestDrawn === null ? 0 : docs.findIndex((d) => d.id === newestDrawn);
  const start = Math.max(0, found);
  return { start, end: Math.min(docs.length, start + MAX_RENDERED) };
}

/** The reader nears the oldest drawn message: the newest drawn ones give way to older ones already read, if any. */
export function drawOlder(docs: QueryDocumentSnapshot[], newestDrawn: string | null): string | null | undefined {
  const { start, end } = drawnRange(docs, newestDrawn);
  if (end >= docs.length) return undefined;
  return docs[Math.min(start + RENDER_STEP, docs.length - MAX_RENDERED)].id;
}

/** The reader nears the newest drawn message while newer ones are not drawn: they come back. */
export function drawNewer(docs: QueryDocumentSnapshot[], newestDrawn: string | null): string | null {
  const { start } = drawnRange(docs, newestDrawn);
  return start - RENDER_STEP <= 0 ? null : docs[start - RENDER_STEP].id;
}
