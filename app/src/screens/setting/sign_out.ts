import { DatabaseService } from '../../data/database/database_service';
import { exitProcess } from '../../platform/app_window';
import { AppPreferences } from '../../utils/app_preferences';
import { fAuth } from '../../utils/app_constants';
import { debugPrint } from '../../utils/log';
import { setUserOffline } from '../home/home_page';

/**
 * Signs out and ends the process: empties the adopted meals and the stored
 * notification, marks the account offline, signs out of authentication, clears
 * every preference. Only the local steps are waited for; reminders and scheduled
 * notifications stay. The next start is a first run.
 */
export async function signOutAndExit(database: DatabaseService = DatabaseService.instance): Promise<never> {
  const deletes = Promise.allSettled([database.deleteAllFoodSystems(), database.deleteAllNotification()]);
  // Reads the account's type and phone now, before the preferences are cleared.
  setUserOffline().catch((error: unknown) => debugPrint('presence not updated: ', String(error)));
  fAuth.signOut().catch((error: unknown) => debugPrint('sign-out of authentication failed: ', String(error)));
  const clearing = AppPreferences.clearPreferences().catch((error: unknown) => debugPrint('preferences not cleared: ', String(error)));
  await Promise.all([deletes, clearing]);
  exitProcess();
  // The page is being loaded again; nothing after this runs.
  return new Promise<never>(() => undefined);
}
