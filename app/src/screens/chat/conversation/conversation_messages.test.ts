/*
 * Checks the pure functions that decide which messages a conversation holds and which slice of
 * them is drawn, without rendering anything. The first group replays live snapshots from the empty
 * state and compares the resulting ids, order included. The second works on long lists and checks
 * index ranges and the id that anchors them.
 */
import { describe, expect, it } from 'vitest';
import type { QueryDocumentSnapshot } from '../../../services/documents';
import {
  drawNewer,
  drawnRange,
  drawOlder,
  MAX_RENDERED,
  NO_MESSAGES,
  RENDER_STEP,
  shownDocs,
  withLiveSnapshot,
  withOlder,
  withoutOlder,
  type ShownMessages,
} from './conversation_messages';

// The conversation's live window and the older messages below it: what stays
// shown, in which order, when the window moves.

const doc = (id: string, pending = false) => ({ id, metadata: { hasPendingWrites: pending, fromCache: false } }) as unknown as QueryDocumentSnapshot;
const ids = (shown: ShownMessages) => shownDocs(shown).map((d) => d.id);
/**
 * Small enough that a fourth message already pushes one out.
 */
const WINDOW = 3;

function after(...snapshots: QueryDocumentSnapshot[][]): ShownMessages {
  // Each snapshot is applied to the previous result, because a message counts as pushed out only
  // by comparison with the window before it.
  return snapshots.reduce((shown, live) => withLiveSnapshot(shown, live, WINDOW), NO_MESSAGES);
}

describe('the messages a conversation shows', () => {
  // Each row holds a title, the snapshots in order of arrival and the ids expected at the end. In
  // the first, "a" is missing from the second window and is not pending, so it moves to the older
  // messages.
  it.each([
    ['a message pushed out of a full window stays, below the window', [[doc('c'), doc('b'), doc('a')], [doc('d'), doc('c'), doc('b')]], ['d', 'c', 'b', 'a']],
    ['a pending message shows at once, and stays in place once stored', [[doc('b'), doc('a')], [doc('p', true), doc('b'), doc('a')], [doc('p'), doc('b'), doc('a')]], ['p', 'b', 'a']],
    ['a refused pending message goes', [[doc('b'), doc('a')], [doc('p', true), doc('b'), doc('a')], [doc('b'), doc('a')]], ['b', 'a']],
    [
      'a message that a refused pending one had pushed out is back in the window, shown once',
      [[doc('c'), doc('b'), doc('a')], [doc('p', true), doc('c'), doc('b')], [doc('c'), doc('b'), doc('a')]],
      ['c', 'b', 'a'],
    ],
  ])('%s', (_name, snapshots, expected) => {
    expect(ids(after(...snapshots))).toEqual(expected);
  });

  it('knows the room\'s first message is shown when the window is not full, and not when it is', () => {
    // Two messages in a window of three leave room, so nothing older exists; three fill it and
    // leave the question open.
    expect(after([doc('b'), doc('a')]).reachedStart).toBe(true);
    expect(after([doc('c'), doc('b'), doc('a')]).reachedStart).toBe(false);
    // A first snapshot from the device alone (one pending message) is followed by the backend's full window.
    expect(after([doc('p', true)], [doc('p', true), doc('c'), doc('b')]).reachedStart).toBe(false);
  });

  it('puts older messages below the window, keeps them while new ones arrive, and drops them back at the newest', () => {
    let shown = after([doc('e'), doc('d'), doc('c')]);
    shown = withOlder(shown, [doc('b'), doc('a')], true);
    expect(ids(shown)).toEqual(['e', 'd', 'c', 'b', 'a']);
    shown = withLiveSnapshot(shown, [doc('f'), doc('e'), doc('d')], WINDOW);
    expect(ids(shown)).toEqual(['f', 'e', 'd', 'c', 'b', 'a']);
    // The live window is full, yet the flag stays true: with older messages present, the earlier
    // answer is kept.
    expect(shown.reachedStart).toBe(true);
    shown = withoutOlder(shown, WINDOW);
    expect(ids(shown)).toEqual(['f', 'e', 'd']);
    // With the older messages dropped, the flag is worked out from the window again: 3 is not
    // below 3, so they can be asked for once more.
    expect(shown.reachedStart).toBe(false);
  });
});

describe('the bubbles a page draws of many messages', () => {
  // Index 0 is the newest, so the number in an id equals its position: "d50" sits at index 50.
  const many = (n: number) => Array.from({ length: n }, (_, i) => doc('d' + i));

  it('draws a bounded slice, moving older over what was read and back to the newest', () => {
    const docs = many(400);
    expect(drawnRange(docs, null)).toEqual({ start: 0, end: MAX_RENDERED });
    // The slice ends at 150 of 400, so there is more to draw and the result is not undefined. The
    // new start is the smaller of 0 + 50 and 400 - 150, which is 50.
    const older = drawOlder(docs, null)!;
    expect(older).toBe('d' + RENDER_STEP);
    expect(drawnRange(docs, older)).toEqual({ start: RENDER_STEP, end: RENDER_STEP + MAX_RENDERED });
    // Nothing read beyond the slice: the older ones have to be read first.
    expect(drawOlder(docs, 'd' + (400 - MAX_RENDERED))).toBeUndefined();
    // Short of a whole step: a full slice ending at the oldest read.
    expect(drawnRange(many(180), drawOlder(many(180), null)!)).toEqual({ start: 30, end: 180 });
    expect(drawNewer(docs, 'd' + 2 * RENDER_STEP)).toBe('d' + RENDER_STEP);
    // Stepping back from 50 reaches 0, which is returned as null and not as "d0", so the slice
    // follows the newest message again.
    expect(drawNewer(docs, 'd' + RENDER_STEP)).toBeNull();
  });

  it('keeps a reader deep in the past on the same messages when new ones arrive', () => {
    const docs = many(400);
    const withNew = [doc('new1'), doc('new2'), ...docs];
    // Two arrivals shift "d100" from index 100 to 102, and the slice moves with it to end at 252.
    expect(drawnRange(withNew, 'd100')).toEqual({ start: 102, end: 102 + MAX_RENDERED });
  });
});
