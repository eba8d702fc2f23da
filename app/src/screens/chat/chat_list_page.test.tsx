import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The chat list with its two live queries in the test's hands: the partners'
// profiles and the last messages of the account's rooms.

type Listener = { onData: (value: unknown) => void; onError: (error: Error) => void };

const mocks = vi.hoisted(() => ({
  partners: [] as Listener[],
  rooms: [] as Listener[],
}));

const listen = (into: Listener[]) => ({
  subscribe(onData: (value: unknown) => void, onError: (error: Error) => void) {
    into.push({ onData, onError });
    return () => undefined;
  },
});

vi.mock('../../platform/cloud_firestore', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../platform/cloud_firestore')>();
  const query = { orderBy: () => query, startAt: () => query, endAt: () => query, snapshots: () => listen(mocks.partners) };
  return { ...original, FirebaseFirestore: { instance: { collection: () => query } } };
});
vi.mock('./chat_cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./chat_cloud')>()),
  lastMessagesByPartner: () => listen(mocks.rooms),
}));

import { Timestamp } from '../../services/documents';
import { renderThemed } from '../../widgets/test_support';
import { ar, startProcess } from '../setting/setting_test_support';
import { DoctorChatPage } from './doctor/doctor_chat_page';

const profile = (id: string, fullName: string, phone: string, online?: boolean) => ({
  id,
  get: (field: string) => ({ fullName, phone, fcm_token: 'tok-' + id, ...(online === undefined ? {} : { online }) })[field as 'phone'],
});
const limitError = Object.assign(new Error('too many listens'), { code: 'resource-exhausted' });

async function open() {
  await startProcess({ phone: '777000001', user_id: '1', userType: '2', full_name: 'Doctor', token: 'tok' });
  renderThemed(<DoctorChatPage />);
  await waitFor(() => expect(mocks.partners.length > 0 && mocks.rooms.length > 0).toBe(true));
}

beforeEach(() => {
  mocks.partners = [];
  mocks.rooms = [];
});

describe('the doctor\'s chat list', () => {
  it('lists the partners with a last message in name order, their dots following each partner snapshot', async () => {
    await open();
    const docs = (saraOnline: boolean) => [profile('a', 'Ali', '712', true), profile('b', 'Basel', '713'), profile('s', 'Sara', '714', saraOnline)];
    act(() => mocks.partners.at(-1)!.onData({ docs: docs(true) }));
    act(() =>
      mocks.rooms.at(-1)!.onData(
        new Map([
          ['714', { message: 'hello', timestamp: Timestamp.fromMillis(0) }],
          ['712', { message: '', timestamp: null }],
        ]),
      ),
    );
    const entries = () => screen.getAllByTestId('chat-entry');
    expect(entries().map((e) => e.getAttribute('data-phone'))).toEqual(['712', '714']);
    expect(entries()[0].querySelector('[data-testid="chat-entry-time"]')).toBeNull();
    const dot = () => entries()[1].querySelector('[data-testid="online-dot"]')!.getAttribute('data-online');
    expect(dot()).toBe('true');
    act(() => mocks.partners.at(-1)!.onData({ docs: docs(false) }));
    expect(dot()).toBe('false');
  });

  it.each([
    ['the partner query', () => mocks.partners],
    ['the rooms query', () => mocks.rooms],
  ])('shows a limit refusal of %s as a translated message, not an error line', async (_name, target) => {
    await open();
    act(() => mocks.partners.at(-1)!.onData({ docs: [profile('a', 'Ali', '712')] }));
    act(() => target().at(-1)!.onError(limitError));
    expect(screen.getByTestId('chat-list-limit').textContent).toBe(ar.too_many_requests_try_again_later);
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(screen.queryByText('something_went_wrong')).toBeNull();
  });
});
