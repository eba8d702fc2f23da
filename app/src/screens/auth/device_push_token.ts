import { PushMessaging } from '../../services/push_token';
import { debugPrint } from '../../utils/log';

/** The device's push token, or null when none can be had (the account then goes on without pushes). */
export async function devicePushToken(): Promise<string | null> {
  try {
    return await PushMessaging.getToken();
  } catch (error) {
    debugPrint('Error: no push token: ', error instanceof Error ? error.message : String(error));
    return null;
  }
}
