/*
 * Drives the app through Playwright with a simulated Android device behind Capacitor's bridge.
 * Each test installs the bridge before it opens the app, because init scripts take effect only on
 * documents loaded afterwards. The tests then act on the page or send device events, and judge the
 * outcome by the recorded plugin calls, the stored preferences and what the page shows. The
 * recorded calls start empty at each load, while the device's preferences survive a reload. Plugin
 * calls arrive asynchronously, so expectations about them mostly poll.
 */
import { test, expect } from './fixtures';
import {
  countServiceWorkerRegistrations,
  deviceEvent,
  devicePreferences,
  installAndroidBridge,
  serveAsShell,
  serviceWorkerRegistrations,
  SHELL_PAGE,
  shellCalls,
} from './android_bridge';
import { accountPreferences, signInOverRest } from './signed_in';
import { fill } from './auth_steps';
import { ar, en } from './translations';

/**
 * The account used both for signing in over REST and for typing into the login form.
 */
const PATIENT = { phone: '777000002', password: 'patient123' };
/**
 * Offset between a reminder's own id and its device notification id: reminder 7 is scheduled as
 * 1500000007.
 */
const REMINDER_IDS_FIRST = 1_500_000_000;

test('in the Android shell the app keeps its preferences on the device, sets up its channels, hears the device network and leaves at the back button', async ({
  page,
}) => {
  // Collected from before the first load until the end of the test, so an uncaught error in either
  // start fails the last expectation.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await installAndroidBridge(page);
  await page.goto('/');

  // A first run: the device holds no preferences.
  await expect(page).toHaveURL(/\/language$/);
  // Read once without polling: both calls must already have been made when the language page is
  // up. Their order and any further calls don't matter.
  let calls = await shellCalls(page);
  expect(calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(expect.arrayContaining(['Preferences.keys', 'Network.getStatus']));
  // The notification permission is asked once the first screen is up.
  await expect
    .poll(async () => (await shellCalls(page)).map((c) => `${c.plugin}.${c.method}`))
    .toEqual(expect.arrayContaining(['LocalNotifications.requestPermissions']));
  // Until a channel is created, find gives undefined and the poll tries again. Only the first
  // createChannel call is compared, so this channel has to come before any other.
  await expect
    .poll(async () => (await shellCalls(page)).find((c) => c.method === 'createChannel')?.options)
    .toEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notification',
      description: 'This Channel is used for important notifications',
      importance: 3,
      vibration: true,
      lights: false,
    });

  // No language is picked first, so saving stores the preselected Arabic.
  await page.getByRole('button', { name: ar.save }).click();
  await expect(page).toHaveURL(/\/login$/);
  const stored = await devicePreferences(page);
  // Preferences are kept as JSON text, so a string carries its own quotes while a boolean is the
  // bare word false.
  expect(stored['koravel.pref.language_code']).toBe('"ar"');
  expect(stored['koravel.pref.firstTime']).toBe('false');
  // Nothing of it went to the web view's own storage.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('koravel.pref.')))).toEqual([]);

  // The device's network type, not the browser's, gives the toast.
  await deviceEvent(page, 'Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
  // The simulated device answers getStatus with wifi, so a toast about the telephone network can
  // only stem from the event just sent.
  await expect(page.getByTestId('toast').filter({ hasText: ar.connected_to_telephone_network })).toBeVisible();

  // The back button on the first page leaves the app.
  expect((await shellCalls(page)).filter((c) => c.method === 'exitApp')).toEqual([]);
  // This reaches only listeners registered through the App plugin. The document's own backbutton
  // event is a separate channel, dispatched next, and the two together must end in a single
  // exitApp.
  await deviceEvent(page, 'App', 'backButton', { canGoBack: false });
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect.poll(async () => (await shellCalls(page)).filter((c) => c.plugin === 'App' && c.method === 'exitApp')).toHaveLength(1);

  // The next start reads the device's preferences: no first run.
  await page.reload();
  await expect(page).toHaveURL(/\/splash$/);
  // The reload gave the bridge a new, empty call list, so the reads found here belong to the
  // second start alone.
  calls = await shellCalls(page);
  expect(calls.filter((c) => c.plugin === 'Preferences' && c.method === 'get').map((c) => c.options.key)).toEqual(
    expect.arrayContaining(['koravel.pref.language_code', 'koravel.pref.firstTime']),
  );
  expect(errors).toEqual([]);
});

test('in the Android shell a new reminder is a daily device alarm at its minute on the shared channel', async ({ page, backend }) => {
  // The record is needed before the bridge is installed: it becomes the preferences the device
  // holds at first start, which lets the app open on the home page without the login form.
  const record = await signInOverRest(backend, PATIENT.phone, PATIENT.password);
  await installAndroidBridge(page, accountPreferences(record));
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('home-page').getByTestId('alarm-icon').click();
  await page.getByTestId('add-reminder').click();
  const add = page.getByTestId('add-remainder-dialog');
  await add.getByTestId('reminder-title').locator('input').fill('شرب الماء');
  await add.getByTestId('reminder-description').locator('textarea').fill('كوب ماء كامل');
  await add.getByTestId('reminder-time').click();
  const picker = page.getByTestId('time-picker');
  await picker.getByTestId('time-picker-input').fill('08:30');
  await picker.getByRole('button', { name: ar.ok }).click();
  await add.getByTestId('reminder-save').click();
  await expect(add).toHaveCount(0);

  // Yields one entry per schedule call, the first notification of each, so the length counts calls
  // and not notifications.
  const scheduled = async () =>
    (await shellCalls(page))
      .filter((c) => c.plugin === 'LocalNotifications' && c.method === 'schedule')
      .map((c) => (c.options.notifications as Record<string, unknown>[])[0]);
  await expect.poll(scheduled).toHaveLength(1);
  const [alarm] = await scheduled();
  const id = alarm.id as number;
  expect(id).toBeGreaterThan(REMINDER_IDS_FIRST);
  // The whole object is compared, so an unexpected extra field fails too. The picked 08:30 becomes
  // hour 8, minute 30, second 0; with no day or date given, that matches once every day. The
  // payload names the reminder's own id, which is the device id less the offset.
  expect(alarm).toEqual({
    id,
    title: ar.reminder + ': شرب الماء',
    body: 'كوب ماء كامل',
    channelId: 'channel id',
    smallIcon: 'notification_icon',
    extra: {
      kind: 'local',
      id,
      payload: 'Daily notification for reminder ID: ' + (id - REMINDER_IDS_FIRST),
      channelId: 'channel id',
      smallIcon: 'notification_icon',
    },
    schedule: { on: { hour: 8, minute: 30, second: 0 }, allowWhileIdle: true },
  });
  // An exact list: the shared channel is created after the app's first one, and neither is created
  // twice.
  const channels = (await shellCalls(page)).filter((c) => c.method === 'createChannel').map((c) => c.options.name);
  expect(channels).toEqual(['High Importance Notification', 'channel name']);
});

test('in the Android shell a push that arrives while the app is in the background is a device notification, and its tap opens the notifications list', async ({
  page,
  baseURL,
}) => {
  await installAndroidBridge(page);
  await page.goto('/');
  // Gives null until the app has stored its installation, which the poll below waits for; the push
  // needs that token as its address.
  const installation = () =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('koravel.push.installation') ?? 'null') as { token: string } | null)?.token ?? null);
  await expect.poll(installation).not.toBeNull();

  // A page under test stays visible, so both properties are shadowed on the document itself and
  // the change is announced. This must precede the push, which is to find the app already in the
  // background.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const res = await page.request.post(baseURL + '/fcm/send', {
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'key=local-development-push-key' },
    data: { to: await installation(), priority: 'high', notification: { title: 'رسالة جديدة', body: 'مرحبا' } },
  });
  expect(res.status()).toBe(200);

  const shown = async () =>
    (await shellCalls(page))
      .filter((c) => c.plugin === 'LocalNotifications' && c.method === 'schedule')
      .map((c) => (c.options.notifications as Record<string, unknown>[])[0]);
  await expect.poll(shown).toHaveLength(1);
  const [push] = await shown();
  expect(push).toMatchObject({ title: 'رسالة جديدة', body: 'مرحبا', channelId: 'high_importance_channel', extra: { kind: 'push' } });
  // Without a schedule the device shows the notification at once instead of at a set time.
  expect(push.schedule).toBeUndefined();

  // The tap hands back the very notification the app scheduled, including the extra data that
  // marks it as a push.
  await deviceEvent(page, 'LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: push });
  await expect(page).toHaveURL(/\/notifications_page$/);
});

test('in the Android shell, at its own origin, the app calls the backend origin its copy carries and registers no service worker', async ({
  page,
  backend,
}) => {
  // The web view lets its page reach the backend on this machine; a browser asks first.
  await page.context().grantPermissions(['notifications', 'local-network-access']);
  const backendOrigin = new URL(backend.url).origin;
  // Being a set, it holds each origin once however many requests go there. The later comparison
  // with a one-element list fails both for a foreign origin and for no backend call at all.
  const calledOrigins = new Set<string>();
  page.on('request', (r) => {
    if (r.url().includes('/kvapi/api/') || r.url().includes('/health')) calledOrigins.add(new URL(r.url()).origin);
  });
  await countServiceWorkerRegistrations(page);
  await installAndroidBridge(page);
  // The route must exist before the navigation, since it is what answers at the shell's origin.
  await serveAsShell(page, backendOrigin);

  await page.goto(SHELL_PAGE + '/');
  await expect(page).toHaveURL(/\/language$/);
  await page.getByRole('button', { name: ar.save }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await fill(page, 'login-phone', PATIENT.phone);
  await fill(page, 'login-password', PATIENT.password);
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  expect([...calledOrigins]).toEqual([backendOrigin]);

  // Long after the first screen: the shell's files come from the APK, so no worker may keep an older copy.
  expect(await serviceWorkerRegistrations(page)).toBe(0);
  // The counter sees attempts made through the page's register function; this asks the browser
  // which registrations exist.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);

  // The same build in a browser does register one: the count above is no blind spot.
  const web = await page.context().newPage();
  // The counter belongs to one page, so the new page needs its own. It gets no bridge and
  // therefore runs the app as an ordinary website.
  await countServiceWorkerRegistrations(web);
  await web.goto(backend.url);
  await expect.poll(() => serviceWorkerRegistrations(web), { timeout: 15_000 }).toBe(1);
});

test('in the Android shell, with exact alarms refused and meals scheduled, the app explains and leads to the setting once per install', async ({
  page,
  backend,
}) => {
  const record = await signInOverRest(backend, PATIENT.phone, PATIENT.password);
  // A meal alarm already pending on the device, daily at 07:30, provides the scheduled meals this
  // case depends on.
  const breakfast = { id: 11, title: 'Breakfast', body: '', schedule: { on: { hour: 7, minute: 30, second: 0 }, allowWhileIdle: true } };
  // The language keys come after the spread so that they win over any the account's preferences
  // hold; the texts expected below are English.
  await installAndroidBridge(page, { ...accountPreferences(record), language_code: 'en', country_code: 'US' }, { exactAlarm: 'denied', pending: [breakfast] });
  const settingOpened = async () => (await shellCalls(page)).filter((c) => c.method === 'changeExactNotificationSetting').length;

  await page.goto('/');
  const lead = page.getByTestId('exact-alarm-lead');
  await expect(lead).toBeVisible({ timeout: 15_000 });
  await expect(lead).toContainText(en.exact_alarms_explanation);
  // Showing the explanation must not open the setting by itself; only the button does.
  expect(await settingOpened()).toBe(0);
  await lead.getByRole('button', { name: en.open_settings }).click();
  await expect(lead).toHaveCount(0);
  await expect.poll(settingOpened).toBe(1);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });

  // The next start finds the mark and asks nothing, though the device refuses exact alarms again.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // Waits until the app has looked up its mark. Without this, the zero below could pass merely
  // because the check had not run yet.
  await expect
    .poll(async () => (await shellCalls(page)).some((c) => c.plugin === 'Preferences' && c.method === 'get' && String(c.options.key).includes('exactAlarms')))
    .toBe(true);
  // The count began again with the reload, so the earlier opening is not included. The device is
  // back to denied as well, which leaves the stored mark as the reason for the silence.
  expect(await settingOpened()).toBe(0);
  await expect(lead).toHaveCount(0);
});
