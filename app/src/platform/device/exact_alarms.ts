// Android 12 and later may refuse exact alarms (Android 14 refuses them to a new install):
// the daily meal and reminder notifications then ring minutes late. Where that is so and
// something daily is scheduled, the user is led once per install, after a short
// explanation, to the app's "Alarms & reminders" setting.
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { debugPrint } from '../../utils/log';

/** Outside the app's preference keys, so signing out (which clears those) keeps it. */
export const EXACT_ALARMS_LED_KEY = 'koravel.device.exactAlarmsLed';

export interface ExactAlarmLeadPorts {
  /** True when the user was led (or declined) before on this install. */
  wasLed(): Promise<boolean>;
  markLed(): Promise<void>;
  /** True when the device rings alarms at their minute. */
  exactAlarmsAllowed(): Promise<boolean>;
  /** True when a daily notification is scheduled, i.e. something would ring late. */
  hasDailyAlarms(): Promise<boolean>;
  /** Explains why the setting matters; true when the user chooses to open it. */
  explain(): Promise<boolean>;
  /** Opens the setting; settles when the user is back in the app. */
  openSetting(): Promise<void>;
}

export type ExactAlarmLeadOutcome = 'led_before' | 'allowed' | 'nothing_scheduled' | 'declined' | 'opened';

/** Leads the user to the setting once, when exact alarms are refused and a daily alarm is scheduled. */
export async function leadToExactAlarmSetting(ports: ExactAlarmLeadPorts): Promise<ExactAlarmLeadOutcome> {
  if (await ports.wasLed()) return 'led_before';
  if (await ports.exactAlarmsAllowed()) return 'allowed';
  if (!(await ports.hasDailyAlarms())) return 'nothing_scheduled';
  // Marked before asking: once is once, even when the app is closed while the explanation shows.
  await ports.markLed();
  if (!(await ports.explain())) return 'declined';
  await ports.openSetting();
  return 'opened';
}

/** The device's side of the lead; `explain` is the screen's. */
export function deviceExactAlarmPorts(explain: () => Promise<boolean>): ExactAlarmLeadPorts {
  return {
    async wasLed() {
      return (await Preferences.get({ key: EXACT_ALARMS_LED_KEY })).value !== null;
    },
    async markLed() {
      await Preferences.set({ key: EXACT_ALARMS_LED_KEY, value: new Date().toISOString() });
    },
    async exactAlarmsAllowed() {
      return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
    },
    async hasDailyAlarms() {
      const { notifications } = await LocalNotifications.getPending();
      return notifications.some((n) => n.schedule?.on !== undefined);
    },
    explain,
    async openSetting() {
      const { exact_alarm } = await LocalNotifications.changeExactNotificationSetting();
      debugPrint('Exact alarms after the setting: ', exact_alarm);
    },
  };
}

let running: Promise<ExactAlarmLeadOutcome | null> | null = null;

/** Runs the lead on this device once per process; a failing plugin leaves the app as it is. */
export function leadToExactAlarmSettingOnDevice(explain: () => Promise<boolean>): Promise<ExactAlarmLeadOutcome | null> {
  running ??= leadToExactAlarmSetting(deviceExactAlarmPorts(explain)).catch((error: unknown) => {
    debugPrint('Exact alarm setting unavailable: ', String(error));
    return null;
  });
  return running;
}
