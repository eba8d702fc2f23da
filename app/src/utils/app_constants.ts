import { LanguageModel } from '../models/language_model';
import { lazyAuthHandle } from '../platform/auth';

export class AppConstants {
  static readonly languages: readonly LanguageModel[] = [
    new LanguageModel('العربية', 'ar', 'YE'),
    new LanguageModel('English', 'en', 'US'),
  ];
}

/** The process-wide authentication handle; the instance behind it is obtained at first use. */
export const fAuth = lazyAuthHandle();
