import { AppPreferences } from '../utils/app_preferences';

// The account values that the REST client offers: read from the preferences at
// first use and kept for the process. `refreshAccountValues` drops the cache when
// another account signs in, so its requests carry its own phone and token.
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

export function accountValue(name: AccountValueName): string | undefined {
  if (!cache.has(name)) cache.set(name, sources[name]());
  return cache.get(name);
}

export function refreshAccountValues(): void {
  cache.clear();
}
