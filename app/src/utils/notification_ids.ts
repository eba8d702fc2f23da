// Ids of the app's own scheduled notifications. Meals and reminders are rows of two
// tables whose ids overlap, so each kind schedules in a range of its own: a reminder
// can no longer take a meal's place, and an adoption can cancel the meals alone.
import type { PendingNotificationRequest } from '../platform/local_notifications';
import { debugPrint } from './log';

export interface NotificationIdRange {
  first: number;
  size: number;
}

export const MEAL_NOTIFICATION_IDS: NotificationIdRange = { first: 1_000_000_000, size: 500_000_000 };
export const REMINDER_NOTIFICATION_IDS: NotificationIdRange = { first: 1_500_000_000, size: 500_000_000 };

export const MEAL_PAYLOAD_PREFIX = 'Daily notification for Food System ID: ';
export const REMINDER_PAYLOAD_PREFIX = 'Daily notification for reminder ID: ';

/** The notification id of row `rowId` of the kind that owns `range`. */
export function notificationIdOf(range: NotificationIdRange, rowId: number): number {
  if (!Number.isInteger(rowId) || rowId < 0 || rowId >= range.size) throw new RangeError(`Row id out of the notification range: ${rowId}`);
  return range.first + rowId;
}

export function isInRange(range: NotificationIdRange, id: number): boolean {
  return id >= range.first && id < range.first + range.size;
}

export interface NotificationScheduler {
  pendingNotificationRequests(): Promise<PendingNotificationRequest[]>;
  cancel(id: number): Promise<void>;
}

/** Cancels every scheduled notification in the range; the others stay. */
export async function cancelNotificationsIn(plugin: NotificationScheduler, range: NotificationIdRange): Promise<void> {
  for (const pending of await plugin.pendingNotificationRequests()) {
    if (isInRange(range, pending.id)) await plugin.cancel(pending.id);
  }
}

export interface MovableScheduler extends NotificationScheduler {
  moveSchedule(fromId: number, toId: number): Promise<boolean>;
}

/**
 * Schedules from before the ranges carry the row id itself; their payload tells a meal
 * from a reminder. Each moves into its kind's range with its time and texts; the
 * moved ones are counted. Anything else is left alone, so running it again moves nothing.
 */
export async function moveSchedulesIntoRanges(plugin: MovableScheduler): Promise<number> {
  let moved = 0;
  for (const pending of await plugin.pendingNotificationRequests()) {
    if (isInRange(MEAL_NOTIFICATION_IDS, pending.id) || isInRange(REMINDER_NOTIFICATION_IDS, pending.id)) continue;
    const payload = pending.payload ?? '';
    const range = payload.startsWith(MEAL_PAYLOAD_PREFIX)
      ? MEAL_NOTIFICATION_IDS
      : payload.startsWith(REMINDER_PAYLOAD_PREFIX)
        ? REMINDER_NOTIFICATION_IDS
        : null;
    if (range === null || pending.id < 0 || pending.id >= range.size) continue;
    if (await plugin.moveSchedule(pending.id, notificationIdOf(range, pending.id))) moved++;
  }
  if (moved > 0) debugPrint('Notification schedules moved to their ranges: ', String(moved));
  return moved;
}
