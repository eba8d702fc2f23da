import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The conversation screen with the room's stream in the test's hands: how much
// of the screen a keystroke, a new message and a limit refusal touch.

const mocks = vi.hoisted(() => ({
  emit: null as null | ((snapshot: unknown) => void),
  fail: null as null | ((error: Error) => void),
  added: [] as unknown[],
  addError: null as Error | null,
  ownChecks: 0,
  olderAsked: [] as string[][],
  older: null as null | { docs: unknown[]; reachedStart: boolean },
}));

vi.mock('../../../data/firestore_database_method', () => ({
  CONVERSATION_PAGE: 50,
  FireStoreDatabaseMethod: class {
    async getChatRoomMessages() {
      return {
        subscribe(onData: (s: unknown) => void, onError: (e: Error) => void) {
          mocks.emit = onData;
          mocks.fail = onError;
          return () => undefined;
        },
      };
    }
    async getOlderChatRoomMessages(_room: string, shown: { id: string }[]) {
      mocks.olderAsked.push(shown.map((d) => d.id));
      return mocks.older;
    }
    async addMessage(_room: string, _id: string, message: unknown) {
      if (mocks.addError) throw mocks.addError;
      mocks.added.push(message);
    }
    async updateLastMessageSend() {}
  },
}));
vi.mock('./chat_push', () => ({ sendPushMessage: async () => undefined }));
vi.mock('../../../utils/chat_room', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../utils/chat_room')>();
  return {
    ...original,
    // Each bubble asks once whether it is the account's own: a count of bubble renders.
    isOwnMessage: (...args: Parameters<typeof original.isOwnMessage>) => {
      mocks.ownChecks++;
      return original.isOwnMessage(...args);
    },
  };
});

import { renderThemed } from '../../../widgets/test_support';
import { OverlayHost } from '../../../widgets/overlay';
import { ar, startProcess } from '../../setting/setting_test_support';
import { ConversationView, USER_CONVERSATION } from './conversation_view';

const limitError = Object.assign(new Error('too many listens'), { code: 'resource-exhausted' });

function snapshot(count: number, from = 0) {
  const docs = Array.from({ length: count }, (_, k) => from + k).map((i) => ({
    id: 'm' + i,
    metadata: { hasPendingWrites: false, fromCache: false },
    data: () => ({ message: 'message ' + i, sendBy: i % 2 ? 'Partner' : 'Me', read: false }),
  }));
  // Newest first, as the room's stream delivers them.
  return { docs: docs.reverse() };
}

async function open() {
  await startProcess({ phone: '777000002', user_id: '5', userType: '3', full_name: 'Me', token: 'tok' });
  renderThemed(
    <>
      <ConversationView userName="Partner" userPhone="777000001" userToken="" variant={USER_CONVERSATION} />
      <OverlayHost />
    </>,
  );
  await waitFor(() => expect(mocks.emit).not.toBeNull());
}

beforeEach(() => {
  mocks.emit = null;
  mocks.fail = null;
  mocks.added = [];
  mocks.addError = null;
  mocks.ownChecks = 0;
  mocks.olderAsked = [];
  mocks.older = null;
});

describe('the conversation renders only what changed', () => {
  it('typing leaves the messages alone, and a new message renders one bubble', async () => {
    await open();
    act(() => mocks.emit!(snapshot(30)));
    expect(screen.getAllByText(/^message /)).toHaveLength(30);
    expect(mocks.ownChecks).toBe(30);

    const field = screen.getByRole('textbox', { name: ar.type_message });
    for (const text of ['h', 'he', 'hel', 'hell', 'hello']) fireEvent.change(field, { target: { value: text } });
    expect(field).toHaveProperty('value', 'hello');
    expect(mocks.ownChecks).toBe(30);

    act(() => mocks.emit!(snapshot(31)));
    expect(screen.getAllByText(/^message /)).toHaveLength(31);
    expect(mocks.ownChecks).toBe(31);
    expect(screen.getAllByTestId('own-message')[0].textContent).toBe('message 30');
  });

  it('sends what was typed, trimmed, and empties the field before the write', async () => {
    await open();
    act(() => mocks.emit!(snapshot(1)));
    const field = screen.getByRole('textbox', { name: ar.type_message });
    fireEvent.change(field, { target: { value: '  hi there ' } });
    fireEvent.click(screen.getByTestId('send-message'));
    expect(field).toHaveProperty('value', '');
    await waitFor(() => expect(mocks.added).toEqual([expect.objectContaining({ message: 'hi there', sendBy: 'Me' })]));
    // Nothing typed: nothing sent, as the next message sent shows.
    fireEvent.click(screen.getByTestId('send-message'));
    fireEvent.change(field, { target: { value: 'again' } });
    fireEvent.click(screen.getByTestId('send-message'));
    await waitFor(() => expect(mocks.added).toHaveLength(2));
    expect(mocks.added).toEqual([expect.objectContaining({ message: 'hi there' }), expect.objectContaining({ message: 'again' })]);
  });

  it('shows a limit refusal of the stream as a translated message, not an error line', async () => {
    await open();
    act(() => mocks.fail!(limitError));
    expect(screen.getByText(ar.too_many_requests_try_again_later)).toBeTruthy();
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });

  it.each([
    ['a limit', limitError, ar.too_many_requests_try_again_later],
    ['a message too long', Object.assign(new Error('too long'), { code: 'resource-exhausted', reason: 'message-too-long' }), ar.error_sand_your_request],
  ])('tells of a send refused for %s with a translated message', async (_case, error, text) => {
    await open();
    act(() => mocks.emit!(snapshot(1)));
    mocks.addError = error;
    fireEvent.change(screen.getByRole('textbox', { name: ar.type_message }), { target: { value: 'hi' } });
    fireEvent.click(screen.getByTestId('send-message'));
    await waitFor(() => expect(screen.getByTestId('snackbar-message').textContent).toBe(text));
  });
});

describe('older messages', () => {
  it('are asked for after the messages shown once the mark above them comes into view, and shown below them', async () => {
    const seen: ((entries: { isIntersecting: boolean; target: Element }[]) => void)[] = [];
    const original = globalThis.IntersectionObserver;
    globalThis.IntersectionObserver = class {
      constructor(callback: (entries: { isIntersecting: boolean; target: Element }[]) => void) {
        seen.push(callback);
      }
      observe() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
    try {
      await open();
      // A full window of the newest 50 (m20 to m69): there may be older ones.
      act(() => mocks.emit!(snapshot(50, 20)));
      expect(screen.getByTestId('older-messages-mark')).toBeTruthy();
      mocks.older = { docs: snapshot(20).docs, reachedStart: true };
      const mark = screen.getByTestId('older-messages-mark');
      act(() => seen.at(-1)!([{ isIntersecting: true, target: mark }]));
      await waitFor(() => expect(screen.getAllByText(/^message /)).toHaveLength(70));
      expect(mocks.olderAsked).toEqual([Array.from({ length: 50 }, (_, k) => 'm' + (69 - k))]);
      // Newest first in the page (laid out from the bottom up), the room's first message last.
      const texts = screen.getAllByText(/^message /).map((el) => el.textContent);
      expect(texts[0]).toBe('message 69');
      expect(texts.at(-1)).toBe('message 0');
      expect(screen.queryByTestId('older-messages-mark')).toBeNull();
    } finally {
      globalThis.IntersectionObserver = original;
    }
  });
});
