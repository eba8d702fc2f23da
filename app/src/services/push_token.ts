// The device's push registration.
export { PushMessaging } from '../platform/push_messaging';
