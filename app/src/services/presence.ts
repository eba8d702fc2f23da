// Presence: the signed-in account's "online" flag in its cloud profile document.
import { FireStoreDatabaseMethod } from '../data/firestore_database_method';
import { AppPreferences } from '../utils/app_preferences';
import { debugPrint } from '../utils/log';

export interface PresencePorts {
  /** The account's type and phone as stored now. */
  account(): { userType: string | undefined; phone: string | undefined };
  cloud: {
    setUserOnlineStatus(phone: string, online: boolean): Promise<void>;
    setDoctorsOnlineStatus(phone: string, online: boolean): Promise<void>;
  };
}

// Read now, not from the cached account values: sign-out clears them right after.
const devicePorts = (): PresencePorts => ({
  account: () => ({ userType: AppPreferences.getUserType(), phone: AppPreferences.getPhone() }),
  cloud: new FireStoreDatabaseMethod(),
});

/** Writes the flag to "doctors" for a doctor, to "users" otherwise; nothing without a stored phone. */
export async function setPresence(online: boolean, ports: PresencePorts = devicePorts()): Promise<void> {
  const { userType, phone } = ports.account();
  if (phone === undefined) return;
  if (userType === '2') await ports.cloud.setDoctorsOnlineStatus(phone, online);
  else await ports.cloud.setUserOnlineStatus(phone, online);
}

/** Marks the signed-in account online in its cloud profile documents. */
export function setUserOnline(): Promise<void> {
  return setPresence(true);
}

/** Marks the signed-in account offline in its cloud profile documents. */
export function setUserOffline(): Promise<void> {
  return setPresence(false);
}

/** Starts a presence update without waiting; a failure is not shown to the user. */
export function startPresence(update: () => Promise<void>): Promise<void> {
  const running = update().catch((error: unknown) => debugPrint('presence not updated: ', String(error)));
  return running;
}
