// Runs the built app as the Android shell runs it: Capacitor's own native bridge script,
// with a stand-in for the Android side that answers the device plugins the app uses
// and keeps what they were asked. The device's preferences outlive a reload, as they
// outlive a restart of the app.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { withOrigin } from '../scripts/shell_origin';

const NATIVE_BRIDGE = fs.readFileSync(path.resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getState', 'minimizeApp'],
  Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
  LocalNotifications: [
    'schedule',
    'getPending',
    'cancel',
    'removeAllDeliveredNotifications',
    'createChannel',
    'listChannels',
    'checkPermissions',
    'requestPermissions',
    'checkExactNotificationSetting',
    'changeExactNotificationSetting',
  ],
  Network: ['getStatus'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
};

export interface ShellCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** What the device holds besides preferences. */
export interface DeviceState {
  /** The "Alarms & reminders" setting; allowed unless given. The setting screen allows it. */
  exactAlarm?: 'granted' | 'denied';
  /** Notifications the device has scheduled before the app starts. */
  pending?: Record<string, unknown>[];
}

/** Installs the shell; `preferences` are on the device before the app's first start (as the app stores them). */
export async function installAndroidBridge(page: Page, preferences: Record<string, string | boolean> = {}, state: DeviceState = {}): Promise<void> {
  const seed = Object.entries(preferences).map(([key, value]) => ['koravel.pref.' + key, JSON.stringify(value)]);
  // The Android side, before Capacitor's bridge looks for it.
  await page.addInitScript(([seeded, given]) => {
    const device = { exactAlarm: given.exactAlarm ?? 'granted', pending: given.pending ?? [] };
    const PREFS = 'koravel.e2e.device-preferences';
    const prefs = new Map<string, string>(JSON.parse(sessionStorage.getItem(PREFS) ?? JSON.stringify(seeded)) as [string, string][]);
    const calls: { plugin: string; method: string; options: Record<string, unknown> }[] = [];
    const listeners = new Map<string, string[]>();
    const channels: unknown[] = [];
    const savePrefs = () => sessionStorage.setItem(PREFS, JSON.stringify([...prefs]));
    type Message = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
    const answer = (m: Message, data: unknown) =>
      setTimeout(() =>
        (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative({
          callbackId: m.callbackId,
          pluginId: m.pluginId,
          methodName: m.methodName,
          success: true,
          data,
        }),
      );
    const reply = (m: Message): unknown => {
      const o = m.options;
      switch (`${m.pluginId}.${m.methodName}`) {
        case 'Preferences.keys':
          return { keys: [...prefs.keys()] };
        case 'Preferences.get':
          return { value: prefs.get(String(o.key)) ?? null };
        case 'Preferences.set':
          prefs.set(String(o.key), String(o.value));
          savePrefs();
          return {};
        case 'Preferences.remove':
          prefs.delete(String(o.key));
          savePrefs();
          return {};
        case 'LocalNotifications.requestPermissions':
        case 'LocalNotifications.checkPermissions':
          return { display: 'granted' };
        case 'LocalNotifications.changeExactNotificationSetting':
          device.exactAlarm = 'granted';
          return { exact_alarm: device.exactAlarm };
        case 'LocalNotifications.checkExactNotificationSetting':
          return { exact_alarm: device.exactAlarm };
        case 'LocalNotifications.listChannels':
          return { channels };
        case 'LocalNotifications.createChannel':
          channels.push(o);
          return {};
        case 'LocalNotifications.getPending':
          return { notifications: device.pending };
        case 'Network.getStatus':
          return { connected: true, connectionType: 'wifi' };
        default:
          return {};
      }
    };
    (window as unknown as Record<string, unknown>).androidBridge = {
      postMessage(json: string) {
        const m = JSON.parse(json) as Message;
        if (m.pluginId === 'Console') return;
        calls.push({ plugin: m.pluginId, method: m.methodName, options: m.options });
        // A listener stays with its call id; the device answers it with each event.
        if (m.methodName === 'addListener') {
          const key = `${m.pluginId}.${String(m.options.eventName)}`;
          listeners.set(key, [...(listeners.get(key) ?? []), m.callbackId]);
          return;
        }
        answer(m, reply(m));
      },
    };
    (window as unknown as Record<string, unknown>).__androidShell = {
      calls,
      prefs,
      /** The device tells every listener of plugin.event. */
      emit(plugin: string, event: string, data: unknown) {
        for (const callbackId of listeners.get(`${plugin}.${event}`) ?? []) {
          (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative({
            callbackId,
            pluginId: plugin,
            methodName: 'addListener',
            success: true,
            data,
          });
        }
      },
    };
  }, [seed, state] as const);
  await page.addInitScript({ content: NATIVE_BRIDGE });
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  await page.addInitScript((h) => {
    (window as unknown as { Capacitor: { PluginHeaders: unknown } }).Capacitor.PluginHeaders = h;
  }, headers);
}

/** What the app asked the device so far. */
export function shellCalls(page: Page): Promise<ShellCall[]> {
  return page.evaluate(() => (window as unknown as { __androidShell: { calls: ShellCall[] } }).__androidShell.calls);
}

/** The device's preferences as stored (name to text). */
export function devicePreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries((window as unknown as { __androidShell: { prefs: Map<string, string> } }).__androidShell.prefs));
}

/** An event of a device plugin, e.g. a network change or the back button. */
export function deviceEvent(page: Page, plugin: string, event: string, data: unknown): Promise<void> {
  return page.evaluate(
    ([p, e, d]) => (window as unknown as { __androidShell: { emit(p: string, e: string, d: unknown): void } }).__androidShell.emit(p as string, e as string, d),
    [plugin, event, data] as const,
  );
}

/** The web view's own origin, where the shell serves the app's files from the APK. */
export const SHELL_PAGE = 'https://localhost';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * Serves the built app at the shell's own origin, as the copy into android/ holds it: its
 * index.html carries the backend origin. Nothing else answers there, as in the shell.
 */
export async function serveAsShell(page: Page, backendOrigin: string): Promise<void> {
  const dir = path.resolve(process.env.E2E_STATIC_DIR ?? 'dist/app');
  const index = withOrigin(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), backendOrigin);
  await page.route(SHELL_PAGE + '/**', async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(dir, decodeURIComponent(pathname));
    const found = file.startsWith(dir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
    // A route of the app (a reload at /login) gets the page, as the shell's asset server does.
    if (pathname === '/index.html' || (!found && path.extname(pathname) === '')) return route.fulfill({ contentType: TYPES['.html'], body: index });
    if (!found) return route.fulfill({ status: 404 });
    await route.fulfill({ contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
  });
}

/** Counts the page's attempts to register a service worker (whether or not one could run). */
export async function countServiceWorkerRegistrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __swRegistrations: number };
    w.__swRegistrations = 0;
    const container = navigator.serviceWorker;
    if (!container) return;
    const register = container.register.bind(container);
    container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
      w.__swRegistrations++;
      return register(...args);
    };
  });
}

export function serviceWorkerRegistrations(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __swRegistrations: number }).__swRegistrations);
}
