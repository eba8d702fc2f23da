import { DatabaseService } from '../../data/database/database_service';
import { logout } from '../../models/function_model';
import { exitProcess } from '../../services/app_window';
import { FirebaseFirestore } from '../../services/documents';
import { AppPreferences } from '../../utils/app_preferences';
import { fAuth } from '../../utils/app_constants';
import { debugPrint } from '../../utils/log';
import { setUserOffline, startPresence } from '../../services/presence';

/** How long the end of the process waits for the cloud's offline flag and the token's end at most. */
export const OFFLINE_GRACE_MS = 1500;

/**
 * Signs out and ends the process: empties the adopted meals and the stored
 * notification, marks the account offline, ends the device's token on the backend,
 * signs out of authentication, clears every preference. Reminders and scheduled
 * notifications stay. The next start is a first run.
 */
export async function signOutAndExit(database: DatabaseService = DatabaseService.instance): Promise<never> {
  const deletes = Promise.allSettled([database.deleteAllFoodSystems(), database.deleteAllNotification()]);
  // Reads the account's type and phone now, before the preferences are cleared.
  const offline = startPresence(setUserOffline);
  // The offline flag still goes out under the token; the token ends after it.
  const tokenEnded = logout(offline);
  fAuth.signOut().catch((error: unknown) => debugPrint('sign-out of authentication failed: ', String(error)));
  const clearing = AppPreferences.clearPreferences().catch((error: unknown) => debugPrint('preferences not cleared: ', String(error)));
  await Promise.all([deletes, clearing]);
  // Ending the process cancels requests in flight: give the offline flag and the
  // token's end a short moment, or the account would stay "online" for its chat
  // partners and the token would stay usable.
  await Promise.race([tokenEnded, new Promise((resolve) => setTimeout(resolve, OFFLINE_GRACE_MS))]);
  // Unsent writes each hold the bearer token and what was written: none outlives the sign-out.
  await FirebaseFirestore.instance.clearPersistence().catch((error: unknown) => debugPrint('device store not emptied: ', String(error)));
  exitProcess();
  // The page is being loaded again; nothing after this runs.
  return new Promise<never>(() => undefined);
}
