// Local notifications: shown now or daily at a time of day. Schedules are kept
// in localStorage (outside the preference keys, so signing out keeps them) and
// fire through the service worker's notifications while the app runs. One tap
// callback for the whole process: the latest initialisation sets it.
import { Capacitor } from '@capacitor/core';
import { debugPrint } from '../utils/log';
import { DeviceLocalNotifications } from './device/local_notifications';
import {
  closeSystemNotifications,
  onNotificationTap,
  requestNotificationPermission,
  showSystemNotification,
  type NotificationTapData,
} from './service_worker';

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';
export type Priority = 'min' | 'low' | 'default' | 'high' | 'max';

export interface InitializationSettings {
  /** Android's default small icon, e.g. "@drawable/notification_icon". */
  androidIcon: string;
  darwin?: {
    requestAlertPermission?: boolean;
    requestSoundPermission?: boolean;
    requestBadgePermission?: boolean;
    defaultPresentAlert?: boolean;
    defaultPresentSound?: boolean;
    defaultPresentBadge?: boolean;
  };
}

export const NOTIFICATION_ICON = '@drawable/notification_icon';

/** What every screen of the app initialises the plugin with: its icon, and every permission and presentation flag. */
export const APP_INITIALIZATION_SETTINGS: InitializationSettings = {
  androidIcon: NOTIFICATION_ICON,
  darwin: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
};

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: Importance;
  showBadge?: boolean;
  playSound?: boolean;
  enableVibration?: boolean;
  enableLights?: boolean;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription?: string;
  importance?: Importance;
  priority?: Priority;
  /** Small icon; the initialised default when left out. */
  icon?: string;
}

/** What the tap callback receives. */
export interface NotificationResponse {
  id: number | null;
  payload: string | null;
}

export type TapCallback = (response: NotificationResponse) => void | Promise<void>;

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface PendingNotificationRequest {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

interface Schedule extends PendingNotificationRequest, TimeOfDay {
  details: NotificationDetails;
  /** The next time it fires, epoch milliseconds. */
  next: number;
}

export const SCHEDULES_KEY = 'koravel.local_notifications.schedules';
export const CHANNELS_KEY = 'koravel.local_notifications.channels';
const TAG_PREFIX = 'koravel-local-';
// Timers wake at least this often, so a clock change or a sleeping device does not delay a schedule by hours.
const MAX_TIMER_MS = 60_000;
const APP_ICON = '/assets/image/logo.png';

/** The first moment after `now` at hour:minute:00 local time. */
export function nextOccurrence(time: TimeOfDay, now: number): number {
  const at = new Date(now);
  at.setHours(time.hour, time.minute, 0, 0);
  if (at.getTime() <= now) {
    at.setDate(at.getDate() + 1);
    at.setHours(time.hour, time.minute, 0, 0);
  }
  return at.getTime();
}

function checkId(id: number): void {
  if (!Number.isInteger(id)) throw new TypeError(`Notification id must be an integer: ${id}`);
}

function checkTime(time: TimeOfDay): void {
  const ok =
    Number.isInteger(time.hour) && Number.isInteger(time.minute) && time.hour >= 0 && time.hour < 24 && time.minute >= 0 && time.minute < 60;
  if (!ok) throw new RangeError(`Not a time of day: ${time.hour}:${time.minute}`);
}

function readJson<T>(key: string, fallback: T): T {
  try {
    const text = localStorage.getItem(key);
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

function isSchedule(value: unknown): value is Schedule {
  const s = value as Schedule;
  return (
    typeof s === 'object' &&
    s !== null &&
    Number.isInteger(s.id) &&
    typeof s.title === 'string' &&
    typeof s.body === 'string' &&
    Number.isInteger(s.hour) &&
    Number.isInteger(s.minute) &&
    typeof s.next === 'number' &&
    typeof s.details === 'object' &&
    s.details !== null
  );
}

function iconUrl(_drawable: string | undefined): string {
  // The web build has one app icon; device builds map the drawable name.
  return APP_ICON;
}

class LocalNotificationsPlugin {
  private tapCallback: TapCallback | null = null;
  private defaultIcon = '@drawable/notification_icon';
  private schedules: Schedule[] = [];
  private started = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;

  /** Sets the icon and the one tap callback (replacing an earlier one); asks for permission when the flags say so. */
  async initialize(settings: InitializationSettings, onTap?: TapCallback | null): Promise<boolean> {
    this.start();
    this.defaultIcon = settings.androidIcon;
    this.tapCallback = onTap ?? null;
    const d = settings.darwin;
    if (d && (d.requestAlertPermission || d.requestSoundPermission || d.requestBadgePermission)) {
      await requestNotificationPermission();
    }
    return true;
  }

  /** Creates the channel unless one with its id exists (a channel keeps its first name). */
  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    const channels = readJson<Record<string, NotificationChannel>>(CHANNELS_KEY, {});
    if (channels[channel.id]) return;
    channels[channel.id] = channel;
    localStorage.setItem(CHANNELS_KEY, JSON.stringify(channels));
  }

  /** Shows a notification now; an id already shown is replaced. */
  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null = null): Promise<void> {
    checkId(id);
    this.start();
    await this.display({ id, title, body, payload, details });
  }

  /** Shows the notification every day at time (local), from its next occurrence on; replaces a schedule with the same id. */
  async scheduleDaily(
    id: number,
    title: string,
    body: string,
    time: TimeOfDay,
    details: NotificationDetails,
    payload: string | null = null,
  ): Promise<void> {
    checkId(id);
    checkTime(time);
    this.start();
    await this.ensureChannel(details);
    const schedule: Schedule = { id, title, body, payload, hour: time.hour, minute: time.minute, details, next: nextOccurrence(time, Date.now()) };
    this.schedules = [...this.schedules.filter((s) => s.id !== id), schedule];
    this.save();
    this.arm();
  }

  /** Cancels the schedule with this id and closes its shown notification. */
  async cancel(id: number): Promise<void> {
    this.start();
    this.schedules = this.schedules.filter((s) => s.id !== id);
    this.save();
    this.arm();
    await closeSystemNotifications((tag) => tag === TAG_PREFIX + id);
  }

  /** Cancels every schedule and closes every shown local notification. */
  async cancelAll(): Promise<void> {
    this.start();
    this.schedules = [];
    this.save();
    this.arm();
    await closeSystemNotifications((tag) => tag.startsWith(TAG_PREFIX));
  }

  /** Gives the schedule `fromId` the id `toId`, keeping its time, texts and details; false when there is none. */
  async moveSchedule(fromId: number, toId: number): Promise<boolean> {
    checkId(toId);
    this.start();
    const found = this.schedules.find((s) => s.id === fromId);
    if (!found) return false;
    this.schedules = [...this.schedules.filter((s) => s.id !== fromId && s.id !== toId), { ...found, id: toId }];
    this.save();
    this.arm();
    return true;
  }

  async pendingNotificationRequests(): Promise<PendingNotificationRequest[]> {
    this.start();
    return this.schedules.map(({ id, title, body, payload }) => ({ id, title, body, payload }));
  }

  /** Forgets the in-memory state, as a new process would (tests). */
  resetForRestart(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.started = false;
    this.stopListening?.();
    this.stopListening = null;
    this.tapCallback = null;
    this.schedules = [];
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    // Occurrences missed while the app was not running are skipped, not shown late.
    const now = Date.now();
    this.schedules = readJson<unknown[]>(SCHEDULES_KEY, []).filter(isSchedule);
    for (const s of this.schedules) if (s.next <= now) s.next = nextOccurrence(s, now);
    this.save();
    this.arm();
    const stopTaps = onNotificationTap((data) => this.onTap(data));
    // Another window of the app changed the schedules.
    const onStorage = (event: StorageEvent) => {
      if (event.key !== SCHEDULES_KEY) return;
      this.schedules = readJson<unknown[]>(SCHEDULES_KEY, []).filter(isSchedule);
      this.arm();
    };
    window.addEventListener('storage', onStorage);
    this.stopListening = () => {
      stopTaps();
      window.removeEventListener('storage', onStorage);
    };
  }

  private onTap(data: NotificationTapData): void {
    if (data.kind !== 'local') return;
    const callback = this.tapCallback;
    if (!callback) return;
    Promise.resolve()
      .then(() => callback({ id: data.id, payload: data.payload }))
      .catch((error: unknown) => debugPrint('Error in the notification tap callback: ', String(error)));
  }

  private save(): void {
    try {
      localStorage.setItem(SCHEDULES_KEY, JSON.stringify(this.schedules));
    } catch (error) {
      debugPrint('Error saving notification schedules: ', String(error));
    }
  }

  private arm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.schedules.length === 0) return;
    const first = Math.min(...this.schedules.map((s) => s.next));
    const wait = Math.min(Math.max(first - Date.now(), 0), MAX_TIMER_MS);
    this.timer = setTimeout(() => this.fireDue(), wait);
  }

  private fireDue(): void {
    this.timer = null;
    const now = Date.now();
    const due = this.schedules.filter((s) => s.next <= now);
    for (const s of due) s.next = nextOccurrence(s, now);
    if (due.length) this.save();
    this.arm();
    for (const s of due) {
      this.display(s).catch((error: unknown) => debugPrint('Error showing a scheduled notification: ', String(error)));
    }
  }

  private async ensureChannel(details: NotificationDetails): Promise<void> {
    await this.createNotificationChannel({
      id: details.channelId,
      name: details.channelName,
      description: details.channelDescription,
      importance: details.importance ?? 'default',
    });
  }

  private async display(n: PendingNotificationRequest & { details: NotificationDetails }): Promise<void> {
    await this.ensureChannel(n.details);
    const channel = readJson<Record<string, NotificationChannel>>(CHANNELS_KEY, {})[n.details.channelId];
    await showSystemNotification(n.title, {
      body: n.body,
      tag: TAG_PREFIX + n.id,
      icon: iconUrl(n.details.icon ?? this.defaultIcon),
      silent: channel?.playSound === false,
      data: { kind: 'local', id: n.id, payload: n.payload },
    });
  }
}

/** What the app asks of the local-notification plugin, in the browser and in the Android shell alike. */
export type LocalNotificationsService = Pick<
  LocalNotificationsPlugin,
    | 'initialize'
  | 'createNotificationChannel'
  | 'show'
  | 'scheduleDaily'
  | 'cancel'
  | 'cancelAll'
  | 'moveSchedule'
  | 'pendingNotificationRequests'
  | 'resetForRestart'
>;

/** The process's one local-notification plugin: the device's own in the shell. */
export const LocalNotifications: LocalNotificationsService = Capacitor.isNativePlatform()
  ? new DeviceLocalNotifications()
  : new LocalNotificationsPlugin();
