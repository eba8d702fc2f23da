import { LanguageModel } from '../models/language_model';
import { lazyAuthHandle } from '../platform/auth';

export class AppConstants {
  static readonly languages: readonly LanguageModel[] = [
    new LanguageModel('العربية', 'ar', 'YE'),
    new LanguageModel('English', 'en', 'US'),
  ];
}

/** Account rules shared by sign-in, registration and the profile screens. */
export const MIN_PHONE_LENGTH = 9;
export const MIN_PASSWORD_LENGTH = 6;
export const MIN_AGE = 18;

/** The process-wide authentication handle; the instance behind it is obtained at first use. */
export const fAuth = lazyAuthHandle();
