/**
 * Groups one language's name, language code and country code, read-only to TypeScript.
 */
export class LanguageModel {
  constructor(
    readonly languageName: string,
    readonly languageCode: string,
    readonly countryCode: string,
  ) {}
}
