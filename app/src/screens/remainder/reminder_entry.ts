// A reminder's entry in the add and edit dialogs, the row it becomes and the daily
// notification that goes with it.
import { AlarmModel } from '../../models/alarm_model';
import type { NotificationDetails, TimeOfDay } from '../../services/notifications';
import { REMINDER_PAYLOAD_PREFIX } from '../../utils/notification_ids';

export type { TimeOfDay };

/** Reminders share the meals' channel id, under a name of their own. */
export const REMINDER_DETAILS: NotificationDetails = {
  channelId: 'channel id',
  channelName: 'channel name',
  importance: 'max',
  priority: 'high',
};

export interface ReminderEntry {
  /** As typed, untrimmed. */
  title: string;
  description: string;
  time: TimeOfDay | null;
}

/** Complete when both texts are non-empty as typed (blanks count), a time is picked and the form passed. */
export function isEntryComplete(entry: ReminderEntry, formValid: boolean): entry is ReminderEntry & { time: TimeOfDay } {
  return entry.title !== '' && entry.description !== '' && entry.time !== null && formValid;
}

/** Today's date at the picked hour and minute, local time, seconds 0. */
export function reminderDate(time: TimeOfDay, now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute, 0, 0);
}

/** The row of a saved entry: trimmed texts, active and daily. */
export function buildReminder(entry: ReminderEntry & { time: TimeOfDay }, now: Date, id?: number): AlarmModel {
  return new AlarmModel({
    id,
    title: entry.title.trim(),
    description: entry.description.trim(),
    isActive: 1,
    time: reminderDate(entry.time, now),
    isDaily: 1,
  });
}

export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

export function reminderPayload(id: number): string {
  return REMINDER_PAYLOAD_PREFIX + id;
}

/** The notification's title: the translated word for a reminder, then the reminder's own title. */
export function reminderNotificationTitle(reminderWord: string, title: string): string {
  return reminderWord + ': ' + title;
}

/** A time of day as the language in use writes one ("8:30 AM", "٨:٣٠ ص"). */
export function formatTimeOfDay(time: TimeOfDay, languageCode: string): string {
  const at = new Date(2000, 0, 1, time.hour, time.minute);
  try {
    return new Intl.DateTimeFormat(languageCode, { hour: 'numeric', minute: '2-digit' }).format(at);
  } catch {
    return new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit' }).format(at);
  }
}
