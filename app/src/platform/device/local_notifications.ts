// Local notifications in the Android shell: the device's own notifications, channels
// and alarms (@capacitor/local-notifications), behind the calls the screens make in the
// browser. Daily schedules repeat at their hour and minute and survive a restart of the
// device; a tap reaches the one callback of the latest initialisation.
import { LocalNotifications as Plugin, type Importance as DeviceImportance, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  Importance,
  InitializationSettings,
  LocalNotificationsService,
  NotificationChannel,
  NotificationDetails,
  PendingNotificationRequest,
  TapCallback,
  TimeOfDay,
} from '../local_notifications';
import type { NotificationTapData } from '../service_worker';
import { debugPrint } from '../../utils/log';
import { onDeviceNotificationTap } from './notification_taps';

const IMPORTANCE: Record<Importance, DeviceImportance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };
const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

/** The resource name the plugin takes for an icon given as "@drawable/name". */
export function drawableName(icon: string): string {
  return icon.replace(/^@drawable\//, '');
}

function checkId(id: number): void {
  // Android keeps notification ids in a 32-bit int.
  if (!Number.isInteger(id) || id < INT_MIN || id > INT_MAX) throw new TypeError(`Notification id must be a 32-bit integer: ${id}`);
}

function checkTime(time: TimeOfDay): void {
  const ok =
    Number.isInteger(time.hour) && Number.isInteger(time.minute) && time.hour >= 0 && time.hour < 24 && time.minute >= 0 && time.minute < 60;
  if (!ok) throw new RangeError(`Not a time of day: ${time.hour}:${time.minute}`);
}

export class DeviceLocalNotifications implements LocalNotificationsService {
  private tapCallback: TapCallback | null = null;
  private defaultIcon = '@drawable/notification_icon';
  private stopTaps: (() => void) | null = null;
  private channelIds: Promise<Set<string>> | null = null;

  /** Sets the icon and the one tap callback (replacing an earlier one); asks for the right to notify when the flags say so. */
  async initialize(settings: InitializationSettings, onTap?: TapCallback | null): Promise<boolean> {
    this.defaultIcon = settings.androidIcon;
    this.tapCallback = onTap ?? null;
    this.stopTaps ??= onDeviceNotificationTap((data) => this.onTap(data));
    const d = settings.darwin;
    // Android 13 and later ask the user before an app may post notifications.
    if (d && (d.requestAlertPermission || d.requestSoundPermission || d.requestBadgePermission)) await Plugin.requestPermissions();
    return true;
  }

  /** Creates the channel unless one with its id exists (a channel keeps its first name). */
  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    const ids = await this.knownChannels();
    if (ids.has(channel.id)) return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance ?? 'default'],
      // The device's defaults for a channel of this app: vibration on, no light.
      vibration: channel.enableVibration ?? true,
      lights: channel.enableLights ?? false,
    });
    ids.add(channel.id);
  }

  /** Shows a notification now; an id already shown is replaced. */
  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null = null): Promise<void> {
    checkId(id);
    await this.ensureChannel(details);
    await Plugin.schedule({ notifications: [this.notification(id, title, body, details, payload)] });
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
    await this.ensureChannel(details);
    await Plugin.schedule({
      notifications: [
        {
          ...this.notification(id, title, body, details, payload),
          // Only the hour and minute are given, so it matches every day; a sleeping device still fires it.
          schedule: { on: { hour: time.hour, minute: time.minute, second: 0 }, allowWhileIdle: true },
        },
      ],
    });
  }

  /** Cancels the schedule with this id and removes its shown notification. */
  async cancel(id: number): Promise<void> {
    await Plugin.cancel({ notifications: [{ id }] });
  }

  /** Cancels every schedule and removes every shown notification of the app. */
  async cancelAll(): Promise<void> {
    const { notifications } = await Plugin.getPending();
    if (notifications.length > 0) await Plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    await Plugin.removeAllDeliveredNotifications();
  }

  /** Gives the daily schedule `fromId` the id `toId`, keeping its time, texts and channel; false when there is none. */
  async moveSchedule(fromId: number, toId: number): Promise<boolean> {
    checkId(toId);
    const { notifications } = await Plugin.getPending();
    const found = notifications.find((n) => n.id === fromId);
    const on = found?.schedule?.on;
    const extra = found?.extra as { channelId?: unknown; smallIcon?: unknown } | undefined;
    if (!found || on?.hour == null || on.minute == null || typeof extra?.channelId !== 'string') return false;
    await Plugin.cancel({ notifications: [{ id: fromId }] });
    await Plugin.schedule({
      notifications: [
        {
          id: toId,
          title: found.title,
          body: found.body,
          channelId: extra.channelId,
          smallIcon: typeof extra.smallIcon === 'string' ? extra.smallIcon : drawableName(this.defaultIcon),
          extra: { ...found.extra, id: toId },
          schedule: { on: { hour: on.hour, minute: on.minute, second: 0 }, allowWhileIdle: true },
        },
      ],
    });
    return true;
  }

  async pendingNotificationRequests(): Promise<PendingNotificationRequest[]> {
    const { notifications } = await Plugin.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: typeof n.extra?.payload === 'string' ? n.extra.payload : null,
    }));
  }

  /** Forgets the in-memory state, as a new process would (tests). */
  resetForRestart(): void {
    this.stopTaps?.();
    this.stopTaps = null;
    this.tapCallback = null;
    this.channelIds = null;
  }

  private notification(id: number, title: string, body: string, details: NotificationDetails, payload: string | null): LocalNotificationSchema {
    const smallIcon = drawableName(details.icon ?? this.defaultIcon);
    // The device hands back only the texts, the time and the extra of a pending one: the extra keeps the rest.
    return { id, title, body, channelId: details.channelId, smallIcon, extra: { kind: 'local', id, payload, channelId: details.channelId, smallIcon } };
  }

  private knownChannels(): Promise<Set<string>> {
    this.channelIds ??= Plugin.listChannels().then(
      ({ channels }) => new Set(channels.map((c) => c.id)),
      (error: unknown) => {
        this.channelIds = null;
        throw error;
      },
    );
    return this.channelIds;
  }

  // A notification on a channel that does not exist is never shown.
  private ensureChannel(details: NotificationDetails): Promise<void> {
    return this.createNotificationChannel({
      id: details.channelId,
      name: details.channelName,
      description: details.channelDescription,
      importance: details.importance ?? 'default',
    });
  }

  private onTap(data: NotificationTapData): void {
    if (data.kind !== 'local') return;
    const callback = this.tapCallback;
    if (!callback) return;
    Promise.resolve()
      .then(() => callback({ id: data.id, payload: data.payload }))
      .catch((error: unknown) => debugPrint('Error in the notification tap callback: ', String(error)));
  }
}
