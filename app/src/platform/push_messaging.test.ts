/*
 * Runs the push client against a test backend over real HTTP and WebSocket connections, with the
 * service worker module replaced by an in-memory double. Tests post a push to the backend, then
 * wait for it to come back through the client's socket and land in a collector, the background
 * handler or the double's list of shown notifications. The client is a single object shared by the
 * tests, so storage and page state are reset before each one and the client after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import type { NotificationTapData, SystemNotificationOptions } from './service_worker';

/**
 * Hoisted because vi.mock factories run ahead of ordinary constants. The tap listeners must
 * survive between tests: the client registers its own only once, and its restart does not register
 * it again.
 */
const sw = vi.hoisted(() => ({
  shown: [] as { title: string; options: SystemNotificationOptions }[],
  tapListeners: new Set<(d: NotificationTapData) => void>(),
  launch: null as NotificationTapData | null,
}));
vi.mock('./service_worker', () => ({
  showSystemNotification: async (title: string, options: SystemNotificationOptions) => {
    sw.shown.push({ title, options });
    return true;
  },
  onNotificationTap: (listener: (d: NotificationTapData) => void) => {
    sw.tapListeners.add(listener);
    return () => sw.tapListeners.delete(listener);
  },
  takeLaunchTap: async () => {
    const t = sw.launch;
    sw.launch = null;
    return t;
  },
  requestNotificationPermission: async () => 'granted',
  notificationPermission: () => 'granted',
}));

import { PushMessaging, INSTALLATION_KEY, messageFromMap, messageToMap, type RemoteMessage } from './push_messaging';
import { PreferenceStore } from './preferences';

const KEY = 'unit-push-key';
let server: TestServer;
let visibility: DocumentVisibilityState = 'visible';

/**
 * The state changes before the event, since the client reads document.visibilityState while
 * handling it.
 */
function setVisibility(next: DocumentVisibilityState) {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

function send(to: string, body: Record<string, unknown>) {
  return fetch(server.url + '/fcm/send', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'key=' + KEY },
    body: JSON.stringify({ to, ...body }),
  }).then((r) => r.json());
}

function collector() {
  const got: RemoteMessage[] = [];
  return { got, listener: (m: RemoteMessage) => void got.push(m) };
}

describe('push messaging', () => {
  beforeAll(async () => {
    server = await startTestServer({ pushServerKey: KEY });
    vi.stubEnv('VITE_BASE_URL', server.url);
    // A getter, so each later assignment to visibility shows up without redefining the property.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await server.dispose();
  });
  beforeEach(() => {
    localStorage.clear();
    sw.shown.length = 0;
    sw.launch = null;
    visibility = 'visible';
  });
  // Closes the socket and drops the remembered installation; otherwise the next test would keep
  // this token although localStorage was emptied.
  afterEach(() => PushMessaging.resetForRestart());

  it('keeps the device token across a restart and a cleared preference store', async () => {
    const token = await PushMessaging.getToken();
    expect(JSON.parse(localStorage.getItem(INSTALLATION_KEY)!).token).toBe(token);
    // Clearing removes only keys with the preference prefix, and the installation key lies outside
    // it. The restart then forces the second getToken to start from storage.
    await (await PreferenceStore.getInstance()).clear();
    PushMessaging.resetForRestart();
    expect(await PushMessaging.getToken()).toBe(token);
  });

  it('registers anew when the backend does not know the kept installation', async () => {
    localStorage.setItem(INSTALLATION_KEY, JSON.stringify({ token: 'from-another-backend', secret: 's' }));
    const token = await PushMessaging.getToken();
    expect(token).not.toBe('from-another-backend');
    expect(JSON.parse(localStorage.getItem(INSTALLATION_KEY)!).token).toBe(token);
  });

  it('hands a push to the foreground listeners while the page is visible', async () => {
    const token = await PushMessaging.getToken();
    const fg = collector();
    const bg = vi.fn();
    PushMessaging.onBackgroundMessage(bg);
    PushMessaging.onMessage(fg.listener);
    // Sent before the socket is up, it waits in the backend's queue.
    const reply = await send(token, { notification: { title: 'Hello', body: 'there' }, data: { via: 'chat' } });
    await vi.waitFor(() => expect(fg.got).toHaveLength(1));
    expect(fg.got[0]).toMatchObject({
      messageId: reply.results[0].message_id,
      notification: { title: 'Hello', body: 'there' },
      data: { via: 'chat' },
    });
    expect(bg).not.toHaveBeenCalled();
    expect(sw.shown).toHaveLength(0);
  });

  it('runs the background handler and shows a notification push while the page is hidden', async () => {
    const token = await PushMessaging.getToken();
    const fg = collector();
    const bg = vi.fn();
    PushMessaging.onMessage(fg.listener);
    PushMessaging.onBackgroundMessage(bg);
    // Delivery is routed by the visibility at the moment a message arrives, so the page is hidden
    // before either push is sent.
    setVisibility('hidden');

    await send(token, { notification: { title: 'Away', body: 'b' } });
    await send(token, { data: { only: 'data' } });
    // The client requests the system notification before it queues the handler, so two handler
    // calls mean the shown list is already final.
    await vi.waitFor(() => expect(bg).toHaveBeenCalledTimes(2));
    expect(fg.got).toHaveLength(0);
    // Only the notification push is shown; tapping it reports it as opened.
    expect(sw.shown).toHaveLength(1);
    expect(sw.shown[0].title).toBe('Away');
    const opened = collector();
    PushMessaging.onMessageOpenedApp(opened.listener);
    for (const l of sw.tapListeners) l(sw.shown[0].options.data);
    expect(opened.got.map((m) => m.notification?.title)).toEqual(['Away']);
  });

  it('gets the initial message once', async () => {
    const message: RemoteMessage = { messageId: 'm1', notification: { title: 't', body: 'b' }, data: {}, sentTime: 1 };
    sw.launch = { kind: 'push', message: messageToMap(message) };
    expect(await PushMessaging.getInitialMessage()).toEqual(message);
    // The client's own flag answers this second call, without asking the double again.
    expect(await PushMessaging.getInitialMessage()).toBeNull();
  });

  it('reports no initial message when a local notification started the app', async () => {
    sw.launch = { kind: 'local', id: 1, payload: 'x' };
    expect(await PushMessaging.getInitialMessage()).toBeNull();
  });

  it('connects again after the backend went away and receives what was queued meanwhile', async () => {
    const token = await PushMessaging.getToken();
    const fg = collector();
    PushMessaging.onMessage(fg.listener);
    await send(token, { notification: { title: 'first', body: 'b' } });
    await vi.waitFor(() => expect(fg.got).toHaveLength(1));

    // Drop every device socket from the server side.
    for (const client of server.app.websocketServer.clients) client.terminate();
    await send(token, { notification: { title: 'second', body: 'b' } });
    // The first retry waits 1000 ms after the drop, as long as waitFor's default limit, hence the
    // longer timeout. Exact equality also proves that neither push is delivered twice.
    await vi.waitFor(() => expect(fg.got.map((m) => m.notification?.title)).toEqual(['first', 'second']), { timeout: 5000 });
  });

  // In the second row the numeric id becomes '', the numeric title is dropped while the body
  // stays, the array counts as no object and gives {}, and the absent sentTime gives 0.
  it.each([
    ['no object', 'text', null],
    ['members of the wrong kind', { messageId: 5, notification: { title: 1, body: 'b' }, data: [] }, { messageId: '', notification: { body: 'b' }, data: {}, sentTime: 0 }],
  ])('rebuilds a message from %s', (_name, value, expected) => {
    expect(messageFromMap(value)).toEqual(expected);
  });
});
