/*
 * Drives FirebaseMessagingApi from start-up to stored row against a running test server, with only
 * the service worker and navigation modules replaced by mocks. A test calls startApp, which also
 * fetches the token that send addresses, then checks three places: notifications recorded in
 * sw.shown, rows read by stored, and calls of nav.navigateTo. The tests share one server and one
 * in-memory database, so beforeEach empties the recorded state and the notification table, while
 * afterEach resets the two messaging classes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import type { NotificationTapData, SystemNotificationOptions } from '../platform/service_worker';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use has to be created
 * by vi.hoisted; an ordinary const would not be initialised yet.
 */
const sw = vi.hoisted(() => ({
  shown: [] as { title: string; options: SystemNotificationOptions }[],
  tapListeners: new Set<(d: NotificationTapData) => void>(),
  launch: null as NotificationTapData | null,
  permission: null as Promise<string> | null,
  asked: 0,
}));
vi.mock('../platform/service_worker', () => ({
  showSystemNotification: async (title: string, options: SystemNotificationOptions) => {
    sw.shown.push({ title, options });
    return true;
  },
  closeSystemNotifications: async () => {},
  onNotificationTap: (listener: (d: NotificationTapData) => void) => {
    sw.tapListeners.add(listener);
    return () => sw.tapListeners.delete(listener);
  },
  // Hands out the launch tap once and then clears it, as the real worker does, so a second request
  // gets null.
  takeLaunchTap: async () => {
    const t = sw.launch;
    sw.launch = null;
    return t;
  },
  requestNotificationPermission: () => {
    sw.asked += 1;
    // With no promise set by the test, permission is granted at once; a pending promise holds
    // start-up at this point.
    return sw.permission ?? Promise.resolve('granted');
  },
  notificationPermission: () => 'granted',
}));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('../routes/navigation', () => nav);

import { FirebaseMessagingApi } from './firebase_messaging_api';
import { DatabaseService } from './database/database_service';
import { MemoryFileStore, setDefaultFileStore } from '../platform/sqlite';
import { PushMessaging, messageToMap, type RemoteMessage } from '../platform/push_messaging';
import { LocalNotifications } from '../platform/local_notifications';
import { setLogSink } from '../utils/log';

const KEY = 'unit-push-key';
let server: TestServer;
let visibility: DocumentVisibilityState = 'visible';
let token: string;

/**
 * Needs startApp to have run, because the token is read at the moment of the call. The reply's
 * message_id lets a test match a push with what was shown.
 */
function send(body: Record<string, unknown>) {
  return fetch(server.url + '/fcm/send', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'key=' + KEY },
    body: JSON.stringify({ to: token, ...body }),
  }).then((r) => r.json() as Promise<{ results: { message_id: string }[] }>);
}

/**
 * Reads through the process-wide service. Rows written by the background handler's separate
 * service show up too, since both use the same default file store.
 */
const stored = async () => (await new DatabaseService().getNotifications()).map((n) => [n.title, n.description]);
/**
 * Notifications shown through the local plugin carry this tag prefix; the filter leaves out those
 * the messaging layer shows itself while the page is hidden.
 */
const localShown = () => sw.shown.filter((s) => s.options.tag.startsWith('koravel-local-'));
const tap = (data: NotificationTapData) => sw.tapListeners.forEach((l) => l(data));

async function startApp(): Promise<FirebaseMessagingApi> {
  const api = new FirebaseMessagingApi();
  await api.initNotifications();
  token = await PushMessaging.getToken();
  return api;
}

describe('FirebaseMessagingApi', () => {
  beforeAll(async () => {
    server = await startTestServer({ pushServerKey: KEY });
    vi.stubEnv('VITE_BASE_URL', server.url);
    // An own property on document hides the inherited getter, so a test changes the page's
    // visibility by assigning the variable.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    // Has to come before the first database access: a service keeps the file it has opened, and
    // beforeEach already opens it.
    setDefaultFileStore(new MemoryFileStore());
    setLogSink(() => {});
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    setDefaultFileStore(null);
    setLogSink((line) => console.log(line));
    await server.dispose();
  });
  beforeEach(async () => {
    localStorage.clear();
    sw.shown.length = 0;
    sw.launch = null;
    sw.permission = null;
    visibility = 'visible';
    nav.navigateTo.mockClear();
    await new DatabaseService().deleteAllNotification();
  });
  afterEach(() => {
    PushMessaging.resetForRestart();
    LocalNotifications.resetForRestart();
  });

  it('waits for the permission request only', async () => {
    let grant!: (v: string) => void;
    sw.permission = new Promise((resolve) => (grant = resolve));
    let done = false;
    const started = new FirebaseMessagingApi().initNotifications().then(() => (done = true));
    // The counter is not reset between tests. It is still 0 here because this test runs first;
    // after another start the wait would pass immediately.
    await vi.waitFor(() => expect(sw.asked).toBeGreaterThan(0));
    // A second start whose request is answered at once goes the same way to its end first.
    sw.permission = null;
    // Its completion gives the first start ample time to finish, so done still being false can
    // only come from the unanswered permission request.
    await new FirebaseMessagingApi().initNotifications();
    expect(done).toBe(false);
    grant('granted');
    await started;
    expect(done).toBe(true);
  });

  it('shows and stores a push received in the foreground, keeping only the latest', async () => {
    await startApp();
    const first = await send({ notification: { title: 'One', body: 'first' }, data: { via: 'chat' } });
    // The first row must be seen before the second push goes out, as that push replaces it and
    // this state would be gone.
    await vi.waitFor(async () => expect(await stored()).toEqual([['One', 'first']]));
    await send({ notification: { title: 'Two', body: 'second' } });
    await vi.waitFor(async () => expect(await stored()).toEqual([['Two', 'second']]));

    expect(localShown().map((s) => s.title)).toEqual(['One', 'Two']);
    const data = localShown()[0].options.data;
    // The payload is the whole message as JSON text, which is what a later tap turns back into a
    // message.
    const payload = JSON.parse(data.kind === 'local' ? (data.payload ?? 'null') : 'null');
    expect(payload).toMatchObject({ messageId: first.results[0].message_id, notification: { title: 'One', body: 'first' }, data: { via: 'chat' } });
    const channels = JSON.parse(localStorage.getItem('koravel.local_notifications.channels')!);
    expect(channels.high_importance_channel).toMatchObject({ name: 'High Importance Notification', description: 'This Channel is used for important notifications' });
  });

  it.each([
    ['a data-only push', { data: { kind: 'silent' } }],
    ['a notification without a body', { notification: { title: 'No body' } }],
    ['a notification without a title', { notification: { body: 'No title' } }],
  ])('neither shows nor stores %s', async (_name, push) => {
    await startApp();
    // The spy still calls the real method. Placed on the prototype, it counts inserts by every
    // service instance, including the background handler's own.
    const inserts = vi.spyOn(DatabaseService.prototype, 'insertNotification');
    await send(push);
    // An absence cannot be waited for, so a valid push follows the ignored one. Once "Next" is
    // stored, the single insert and single shown title prove that the earlier push left nothing.
    await send({ notification: { title: 'Next', body: 'after' } });
    await vi.waitFor(async () => expect(await stored()).toEqual([['Next', 'after']]));
    expect(localShown().map((s) => s.title)).toEqual(['Next']);
    expect(inserts).toHaveBeenCalledTimes(1);
    inserts.mockRestore();
  });

  it('stores a push received while the page is hidden, through the background handler', async () => {
    await startApp();
    visibility = 'hidden';
    // Changing the variable alone tells nobody; the event announces the new visibility to
    // listeners before the pushes are sent.
    document.dispatchEvent(new Event('visibilitychange'));
    await send({ data: { kind: 'silent' } });
    await send({ notification: { title: 'Away', body: 'while hidden' } });
    await vi.waitFor(async () => expect(await stored()).toEqual([['Away', 'while hidden']]));
    expect(localShown()).toEqual([]);
    // Exactly one entry: the data-only push displays nothing, and "Away" is displayed with kind
    // "push" rather than through the local plugin.
    expect(sw.shown.map((s) => s.options.data.kind)).toEqual(['push']);
  });

  it('opens the notifications list on a tap on a shown push while the start-up callback is current', async () => {
    await startApp();
    await send({ notification: { title: 'Tap me', body: 'b' } });
    await vi.waitFor(() => expect(localShown()).toHaveLength(1));
    const shown = localShown()[0].options.data;

    tap(shown);
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalledTimes(1));
    const [route, message] = nav.navigateTo.mock.calls[0];
    expect(route).toBe('/notifications_page');
    expect((message as RemoteMessage).notification).toEqual({ title: 'Tap me', body: 'b' });

    // A screen initialises the plugin with its own callback: from then on the tap opens nothing.
    const onSelectNotification = vi.fn();
    await LocalNotifications.initialize({ androidIcon: '@drawable/notification_icon' }, (r) => onSelectNotification(r.payload));
    tap(shown);
    // Waiting for the new callback first shows that the second tap was handled, so the unchanged
    // count of 1 means it did not navigate.
    await vi.waitFor(() => expect(onSelectNotification).toHaveBeenCalledTimes(1));
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
  });

  // Three ways to hold no message: text that does not parse as JSON, JSON that parses to the
  // number 42, and null.
  it.each([
    ['a meal payload', 'Daily notification for Food System ID: 3'],
    ['a JSON payload that is no object', '42'],
    ['no payload', null],
  ])('ignores a tap on %s', async (_name, payload) => {
    await startApp();
    await vi.waitFor(() => expect(sw.tapListeners.size).toBeGreaterThan(0));
    tap({ kind: 'local', id: 3, payload });
    // A push tapped after it is handled after it: once that opens its page, the first tap opened none.
    const later: RemoteMessage = { messageId: 'later', notification: { title: 'L', body: 'b' }, data: {}, sentTime: 1 };
    tap({ kind: 'push', message: messageToMap(later) });
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalled());
    expect(nav.navigateTo.mock.calls).toEqual([['/notifications_page', later]]);
  });

  it('opens the notifications list for a push tapped in the background and for the push that started the app', async () => {
    const launched: RemoteMessage = { messageId: 'launch', notification: { title: 'L', body: 'b' }, data: {}, sentTime: 1 };
    // Set before startApp, since the launch tap is asked for during start-up.
    sw.launch = { kind: 'push', message: messageToMap(launched) };
    await startApp();
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalledWith('/notifications_page', launched));

    const opened: RemoteMessage = { messageId: 'opened', notification: { title: 'O', body: 'b' }, data: { via: 'x' }, sentTime: 2 };
    tap({ kind: 'push', message: messageToMap(opened) });
    // Checked without waiting: once the app has started, a tapped push navigates within the
    // listener call itself.
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/notifications_page', opened);
    // One call for the launch push and one for the tapped push, so neither was handled twice.
    expect(nav.navigateTo).toHaveBeenCalledTimes(2);
  });
});
