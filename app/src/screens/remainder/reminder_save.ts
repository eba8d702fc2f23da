// Saving a reminder and keeping its daily notification in step with the row.
import { DatabaseService } from '../../data/database/database_service';
import type { AlarmModel } from '../../models/alarm_model';
import { LocalNotifications } from '../../services/notifications';
import { debugPrint } from '../../utils/log';
import { notificationIdOf, REMINDER_NOTIFICATION_IDS } from '../../utils/notification_ids';
import { tr } from '../../utils/messages';
import { buildReminder, REMINDER_DETAILS, reminderNotificationTitle, reminderPayload, type ReminderEntry, type TimeOfDay } from './reminder_entry';

type Complete = ReminderEntry & { time: TimeOfDay };

/** Schedules the reminder's daily notification under the reminders' id for its row. */
export async function scheduleReminderNotification(reminder: AlarmModel, time: TimeOfDay): Promise<void> {
  if (reminder.id == null) {
    debugPrint('Error: alarmModel.id is null');
    return;
  }
  await LocalNotifications.scheduleDaily(
    notificationIdOf(REMINDER_NOTIFICATION_IDS, reminder.id),
    reminderNotificationTitle(tr('reminder'), reminder.title),
    reminder.description ?? '',
    time,
    REMINDER_DETAILS,
    reminderPayload(reminder.id),
  );
}

/** Cancels the notification of reminder `id` (a row id of "alarms"). */
export async function cancelReminderNotification(id: number): Promise<void> {
  await LocalNotifications.cancel(notificationIdOf(REMINDER_NOTIFICATION_IDS, id));
}

// The dialogs close without waiting for the schedule; a failure there only reaches the log.
function inBackground(work: Promise<void>): void {
  work.catch((error: unknown) => debugPrint('Error scheduling the reminder notification: ', String(error)));
}

/** Stores a new reminder; on success its notification is being scheduled under the new row id. Null when not stored. */
export async function addReminder(entry: Complete, now: Date, db: DatabaseService = DatabaseService.instance): Promise<AlarmModel | null> {
  const reminder = buildReminder(entry, now);
  const id = await db.insertAlarm(reminder);
  if (id === -1) return null;
  reminder.id = id;
  inBackground(scheduleReminderNotification(reminder, entry.time));
  return reminder;
}

/**
 * Stores the new values of reminder `id`; on success its notification is cancelled and
 * scheduled again under the same id. Null when nothing was stored (an error, or the row is gone).
 */
export async function editReminder(
  id: number,
  entry: Complete,
  now: Date,
  db: DatabaseService = DatabaseService.instance,
): Promise<AlarmModel | null> {
  const reminder = buildReminder(entry, now, id);
  const changed = await db.updateAlarm(reminder);
  // No row changed: the reminder was deleted meanwhile, and nothing was saved.
  if (changed <= 0) return null;
  inBackground(
    (async () => {
      await cancelReminderNotification(id);
      await scheduleReminderNotification(reminder, entry.time);
    })(),
  );
  return reminder;
}

/** Cancels the notification (not awaited) and deletes the row; errors of the deletion pass to the caller. */
export async function deleteReminder(id: number, db: DatabaseService = DatabaseService.instance): Promise<number> {
  inBackground(cancelReminderNotification(id));
  return db.deleteAlarm(id);
}
