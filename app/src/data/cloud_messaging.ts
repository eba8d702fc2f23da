// Pushes received while the app is hidden. The handler stands on its own: it
// keeps a database service of its own, apart from the app's process-wide one.
import { DatabaseService } from './database/database_service';
import { NotificationModel } from '../models/notification_model';
import { dateTimeText } from './database/row_values';
import type { RemoteMessage } from '../platform/push_messaging';
import { debugPrint } from '../utils/log';

let _databaseService: DatabaseService | null = null;

/** The background handler given to the messaging layer. */
export async function handleBackgroundMessage(message: RemoteMessage): Promise<void> {
  const notification = message.notification;
  debugPrint('Title: ', notification?.title ?? 'null');
  debugPrint('Body: ', notification?.body ?? 'null');
  debugPrint('Payload: ', message.data);
  if (!notification || notification.title == null || notification.body == null) return;
  void insertNotifications(notification.title, notification.body);
}

/** Stores one received notification, replacing the one stored before. */
export async function insertNotifications(title: string, body: string): Promise<void> {
  _databaseService ??= DatabaseService.own();
  await storeNotification(_databaseService, title, body);
}

/** The steps both handlers share: build the row, store it, report. */
export async function storeNotification(service: DatabaseService, title: string, body: string): Promise<void> {
  const model = new NotificationModel({ title, description: body, time: new Date() });
  debugPrint('Received Notification:');
  debugPrint('Title: ', title);
  debugPrint('Body: ', body);
  const id = await service.insertNotification(model);
  if (id === -1) {
    debugPrint('Error adding notification');
    return;
  }
  debugPrint('Saved Notification:');
  debugPrint('ID: ', String(id));
  debugPrint('Title: ', model.title ?? 'null');
  debugPrint('Description: ', model.description ?? 'null');
  debugPrint(() => ['Time: ', dateTimeText(model.time)]);
}
