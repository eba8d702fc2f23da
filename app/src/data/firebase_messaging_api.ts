// Push messaging set-up at start-up: permission, foreground pushes stored and
// shown as local notifications, the channel for pushes, and the tap that opens
// the notifications list.
import { DatabaseService } from './database/database_service';
import { handleBackgroundMessage, storeNotification } from './cloud_messaging';
import { PushMessaging, messageFromMap, messageToMap, type RemoteMessage } from '../platform/push_messaging';
import {
  APP_INITIALIZATION_SETTINGS,
  LocalNotifications,
  NOTIFICATION_ICON,
  type NotificationChannel,
  type NotificationResponse,
} from '../platform/local_notifications';
import { navigateTo } from '../routes/navigation';
import { debugPrint } from '../utils/log';
import { hashCode } from '../utils/hash_code';
import { moveSchedulesIntoRanges } from '../utils/notification_ids';

/**
 * One set of flags for both permission requests and for how pushes are presented while the app is
 * in the foreground.
 */
const ALL = { alert: true, badge: true, sound: true } as const;

export class FirebaseMessagingApi {
  readonly databaseService = new DatabaseService();
  readonly firebaseMessaging = PushMessaging;
  /**
   * initLocalNotifications creates the channel from this object, and onForegroundMessage takes the
   * id, name and description from it, so a shown push names the channel that was created.
   */
  readonly androidChannel: NotificationChannel = {
    id: 'high_importance_channel',
    name: 'High Importance Notification',
    description: 'This Channel is used for important notifications',
    importance: 'default',
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
  };
  readonly localNotifications = LocalNotifications;

  /** Awaits the permission request only; the rest of the set-up runs on. */
  async initNotifications(): Promise<void> {
    // A rejection here passes to the caller, and neither set-up below is started.
    await this.firebaseMessaging.requestPermission(ALL);
    // Each set-up is started without being awaited and has its own catch, so a failure in one is
    // logged and does not hold up the other.
    this.initPushNotifications().catch((error: unknown) => debugPrint('Error setting up push messages: ', String(error)));
    this.initLocalNotifications().catch((error: unknown) => debugPrint('Error setting up local notifications: ', String(error)));
  }

  async initPushNotifications(): Promise<void> {
    await this.firebaseMessaging.requestPermission(ALL);
    await this.firebaseMessaging.setForegroundNotificationPresentationOptions(ALL);
    // Not awaited, so the handlers below are registered without waiting for the answer. When no
    // push opened the app there is no message, and handelMessage ignores that.
    this.firebaseMessaging
      .getInitialMessage()
      .then((message) => this.handelMessage(message))
      .catch((error: unknown) => debugPrint('Error reading the initial message: ', String(error)));
    this.firebaseMessaging.onMessageOpenedApp((message) => this.handelMessage(message));
    this.firebaseMessaging.onBackgroundMessage(handleBackgroundMessage);
    this.firebaseMessaging.onMessage((message) => this.onForegroundMessage(message));
  }

  async initLocalNotifications(): Promise<void> {
    // Schedules kept from before meals and reminders had id ranges of their own.
    try {
      // Has its own try so that a failed move is logged and the notifications are still
      // initialized and the channel still created.
      await moveSchedulesIntoRanges(this.localNotifications);
    } catch (error) {
      debugPrint('Error moving notification schedules: ', String(error));
    }
    await this.localNotifications.initialize(APP_INITIALIZATION_SETTINGS, (response) => this.onNotificationTap(response));
    await this.localNotifications.createNotificationChannel(this.androidChannel);
  }

  /** Opens the notifications list with the message as the route's argument. */
  handelMessage(message: RemoteMessage | null | undefined): void {
    if (!message) return;
    navigateTo('/notifications_page', message);
  }

  insertNotifications(title: string, body: string): Promise<void> {
    return storeNotification(this.databaseService, title, body);
  }

  private onForegroundMessage(message: RemoteMessage): void {
    const notification = message.notification;
    // A push that carries data alone is neither stored nor shown.
    if (!notification) return;
    debugPrint('Title: ', notification.title ?? 'null');
    debugPrint('Body: ', notification.body ?? 'null');
    const { title, body } = notification;
    // The loose comparison catches undefined as well as null; an empty title or body still passes.
    if (title == null || body == null) return;
    void this.insertNotifications(title, body);
    // The notification id comes from the message id, so the same message gives the same id again.
    // The whole message goes along as JSON, which onNotificationTap turns back into a message.
    this.localNotifications
      .show(
        hashCode(message.messageId),
        title,
        body,
        {
          channelId: this.androidChannel.id,
          channelName: this.androidChannel.name,
          channelDescription: this.androidChannel.description,
          icon: NOTIFICATION_ICON,
          importance: 'default',
          priority: 'default',
        },
        JSON.stringify(messageToMap(message)),
      )
      .catch((error: unknown) => debugPrint('Error showing a push: ', String(error)));
  }

  // Meal and reminder notifications carry plain text: not a message, nothing to open.
  private onNotificationTap(response: NotificationResponse): void {
    if (response.payload == null) return;
    let value: unknown;
    try {
      // Plain text makes JSON.parse throw, and the tap ends there. Text that happens to be valid
      // JSON, such as 12, gets through, so messageFromMap has the last word on whether there is a
      // message to open.
      value = JSON.parse(response.payload);
    } catch {
      return;
    }
    const message = messageFromMap(value);
    if (message) this.handelMessage(message);
  }
}
