import { AppPreferences } from '../utils/app_preferences';
import { copyUserRecord, type RecordWriter } from '../utils/user_record';
import { refreshAccountValues } from './account_values';

/**
 * Stores the user record that a sign-in or registration reply carries as "message".
 * Rejects when the reply is not JSON or "message" is not a record. The cached account
 * values are refreshed even when copying stops at a bad member: what was written before
 * it stays, and later requests must see it, not the old cache.
 */
export async function storeUserRecordReply(replyText: string, writer: RecordWriter, pushToken?: string | null): Promise<void> {
  const decoded = JSON.parse(replyText) as unknown;
  const message = (decoded as { message?: unknown } | null)?.message;
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw new TypeError('"message" is not a user record');
  }
  // A signed-in device is past its first run, even when a start that cleared everything removed the mark.
  await AppPreferences.setFirstTime();
  try {
    await copyUserRecord(message as Record<string, unknown>, writer, pushToken);
  } finally {
    refreshAccountValues();
  }
}
