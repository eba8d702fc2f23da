import { LanguageModel } from '../models/language_model';

export class AppConstants {
  static readonly languages: readonly LanguageModel[] = [
    new LanguageModel('العربية', 'ar', 'YE'),
    new LanguageModel('English', 'en', 'US'),
  ];
}
