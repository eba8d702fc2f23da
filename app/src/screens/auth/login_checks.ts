import { MIN_PHONE_LENGTH } from '../../utils/app_constants';
import type { TranslationKey } from '../../utils/translation_keys';

// Sign-in checks and the failed-attempts counter of the sign-in screen.

/** Failed attempts allowed; the press after the last one ends the app. */
export const MAX_FAILED_ATTEMPTS = 3;
/** Between "goodbye" and the end of the app. */
export const LOCKOUT_DELAY_MS = 4000;

/**
 * The message key of a failing check before the request, or null. The phone is
 * taken as typed (a trailing blank counts); these failures are no attempts.
 */
export function signInCheck(phone: string, password: string, formValid: boolean): TranslationKey | null {
  if (phone === '' || password === '' || !formValid) return 'you_must_enter_User_Name_and_password';
  if (phone.length < MIN_PHONE_LENGTH) return 'phone_number_less_than_9_digits';
  return null;
}

/** True when this press ends the app instead of signing in. */
export function isLockedOut(failedAttempts: number): boolean {
  return failedAttempts >= MAX_FAILED_ATTEMPTS;
}

/** Chances shown after a failure, counted before that failure is added. */
export function remainingChances(failedAttempts: number): number {
  return MAX_FAILED_ATTEMPTS - failedAttempts;
}

/** The text of the failed sign-in dialog. */
export function failedSignInText(failedAttempts: number, t: (key: string) => string): string {
  return t('username_or_password_is_incorrect') + t('chance_count') + ' ' + remainingChances(failedAttempts);
}
