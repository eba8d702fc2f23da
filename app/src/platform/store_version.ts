/*
 * Looks up the store's version details under the configured base URL and turns a network error, a
 * non-OK status or unparsable JSON into null, so callers need no error handling.
 */
import { Settings } from '../utils/settings';

export interface StoreVersionInfo {
  version: string;
  releaseNotes: string;
  storeUrl: string;
}

/** The store's version information for the app, looked up for a country and language. */
export async function fetchStoreVersion(country: string, language: string): Promise<StoreVersionInfo | null> {
  try {
    const url = `${Settings.baseUrl}/store/lookup?country=${encodeURIComponent(country)}&lang=${encodeURIComponent(language)}`;
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok) return null;
    const body = (await res.json()) as Partial<StoreVersionInfo>;
    // Only version is required. A JSON body of null throws on this access and ends as null through
    // the catch.
    if (typeof body.version !== 'string') return null;
    return { version: body.version, releaseNotes: body.releaseNotes ?? '', storeUrl: body.storeUrl ?? '' };
  } catch {
    return null;
  }
}
