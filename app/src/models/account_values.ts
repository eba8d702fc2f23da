import { useSyncExternalStore } from 'react';
import { createStore } from 'zustand/vanilla';
import { AppPreferences } from '../utils/app_preferences';

// The account values that the REST client offers: read from the preferences at
// first use and kept for the process. `refreshAccountValues` drops the cache when
// another account signs in or a profile save has stored new values, and the views
// that show them (`useAccountValues`) draw again.
const sources = {
  phone_val: AppPreferences.getPhone,
  token_val: AppPreferences.getToken,
  userID_val: AppPreferences.getUserId,
  userType_val: AppPreferences.getUserType,
  fullName_val: AppPreferences.getFullName,
  age_val: AppPreferences.getAge,
  userSex_val: AppPreferences.getSex,
  weight_val: AppPreferences.getWeight,
  height_val: AppPreferences.getHeight,
  calories_val: AppPreferences.getCalories,
  diseaseId_val: AppPreferences.getDiseaseId,
  specialty_val: AppPreferences.getSpecialty,
  workAddress_val: AppPreferences.getWorkAddress,
} as const;

export type AccountValueName = keyof typeof sources;

const cache = new Map<AccountValueName, string | undefined>();
/** Counts the refreshes: the views of the values subscribe to it. */
const generation = createStore(() => ({ count: 0 }));

export function accountValue(name: AccountValueName): string | undefined {
  if (!cache.has(name)) cache.set(name, sources[name]());
  return cache.get(name);
}

export function refreshAccountValues(): void {
  cache.clear();
  generation.setState((state) => ({ count: state.count + 1 }));
}

function subscribe(listener: () => void): () => void {
  return generation.subscribe(listener);
}

/** Draws the calling view again whenever the account values are read afresh. */
export function useAccountValues(): number {
  return useSyncExternalStore(subscribe, () => generation.getState().count);
}
