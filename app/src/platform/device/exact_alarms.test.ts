import { beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ stored: new Map<string, string>(), exact: 'denied', afterSetting: 'granted' }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...shell.stored.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: shell.stored.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void shell.stored.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void shell.stored.delete(key)),
  },
}));
vi.mock('@capacitor/local-notifications', async () => {
  const { fakeLocalNotificationsModule } = await import('./notifications_test_support');
  const plugin = fakeLocalNotificationsModule.LocalNotifications;
  return {
    LocalNotifications: {
      ...plugin,
      checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: shell.exact })),
      changeExactNotificationSetting: vi.fn(async () => {
        shell.exact = shell.afterSetting;
        return { exact_alarm: shell.exact };
      }),
    },
  };
});

import { LocalNotifications } from '@capacitor/local-notifications';
import { deviceExactAlarmPorts, leadToExactAlarmSetting, type ExactAlarmLeadOutcome, type ExactAlarmLeadPorts } from './exact_alarms';
import { fakeNotifications, resetFakeNotifications } from './notifications_test_support';
import { PreferenceStore } from '../preferences';

/** A device of its own: what the lead finds and what it did. */
function device(state: { allowed: boolean; daily: boolean; ledBefore?: boolean; opens?: boolean }) {
  const seen = { led: state.ledBefore ?? false, explained: 0, opened: 0 };
  const ports: ExactAlarmLeadPorts = {
    wasLed: async () => seen.led,
    markLed: async () => void (seen.led = true),
    exactAlarmsAllowed: async () => state.allowed,
    hasDailyAlarms: async () => state.daily,
    explain: async () => {
      seen.explained++;
      return state.opens ?? true;
    },
    openSetting: async () => {
      seen.opened++;
      state.allowed = true;
    },
  };
  return { ports, seen };
}

describe('the lead to the exact alarm setting', () => {
  it.each<[string, Parameters<typeof device>[0], ExactAlarmLeadOutcome, { explained: number; opened: number; led: boolean }]>([
    ['allowed: nothing to ask, and a later refusal still gets its lead', { allowed: true, daily: true }, 'allowed', { explained: 0, opened: 0, led: false }],
    ['refused, nothing daily yet: nothing rings late, so no lead yet', { allowed: false, daily: false }, 'nothing_scheduled', { explained: 0, opened: 0, led: false }],
    ['refused with meals scheduled: explained, then the setting', { allowed: false, daily: true }, 'opened', { explained: 1, opened: 1, led: true }],
    ['refused, the user says not now: never asked again', { allowed: false, daily: true, opens: false }, 'declined', { explained: 1, opened: 0, led: true }],
    ['led on this install before: not again, though still refused', { allowed: false, daily: true, ledBefore: true }, 'led_before', { explained: 0, opened: 0, led: true }],
  ])('%s', async (_name, state, outcome, after) => {
    const { ports, seen } = device(state);
    expect(await leadToExactAlarmSetting(ports)).toBe(outcome);
    expect(seen).toEqual(after);
  });

  it('happens once: the next starts neither explain nor open, whatever the user did', async () => {
    for (const opens of [true, false]) {
      const state = { allowed: false, daily: true, opens };
      const { ports, seen } = device(state);
      await leadToExactAlarmSetting(ports);
      // The user turned it off again in the system's settings.
      state.allowed = false;
      expect(await leadToExactAlarmSetting(ports)).toBe('led_before');
      expect(await leadToExactAlarmSetting(ports)).toBe('led_before');
      expect(seen.explained).toBe(1);
    }
  });

  it('is marked before the explanation shows, so an app closed meanwhile does not ask again', async () => {
    const { ports, seen } = device({ allowed: false, daily: true });
    let markedWhenExplained: boolean | null = null;
    ports.explain = async () => {
      markedWhenExplained = seen.led;
      return false;
    };
    await leadToExactAlarmSetting(ports);
    expect(markedWhenExplained).toBe(true);
  });
});

describe('the lead on the device', () => {
  beforeEach(() => {
    shell.stored = new Map();
    shell.exact = 'denied';
    resetFakeNotifications();
    PreferenceStore.resetForRestart();
  });

  const daily = { id: 7, title: 'Breakfast', body: '', schedule: { on: { hour: 7, minute: 30, second: 0 }, allowWhileIdle: true } };

  it('asks the device, opens its setting, and remembers it across a sign-out that clears every preference', async () => {
    fakeNotifications.pending = [daily];
    const explain = vi.fn(async () => true);
    expect(await leadToExactAlarmSetting(deviceExactAlarmPorts(explain))).toBe('opened');
    expect(LocalNotifications.changeExactNotificationSetting).toHaveBeenCalledTimes(1);

    // Signing out clears the app's preferences; the lead belongs to the install.
    const store = await PreferenceStore.getInstance();
    await store.setString('token', 'x');
    await store.clear();
    shell.exact = 'denied';
    expect(await leadToExactAlarmSetting(deviceExactAlarmPorts(explain))).toBe('led_before');
    expect(explain).toHaveBeenCalledTimes(1);
  });

  it('counts only daily schedules as something that would ring late; a shown push is none', async () => {
    fakeNotifications.pending = [{ id: 9, title: 'Push', body: '', schedule: undefined } as never];
    const explain = vi.fn(async () => true);
    expect(await leadToExactAlarmSetting(deviceExactAlarmPorts(explain))).toBe('nothing_scheduled');
    fakeNotifications.pending = [daily];
    shell.exact = 'granted';
    expect(await leadToExactAlarmSetting(deviceExactAlarmPorts(explain))).toBe('allowed');
    expect(explain).not.toHaveBeenCalled();
  });
});
