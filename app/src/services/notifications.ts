// The device's local notifications as the screens use them: scheduling, cancelling
// and the start-up settings.
export {
  APP_INITIALIZATION_SETTINGS,
  LocalNotifications,
  type NotificationDetails,
  type TimeOfDay,
} from '../platform/local_notifications';
