/*
 * Keeps account values and app settings in one shared key-value store, reached through static
 * methods. init must finish first: until then the text and dark-mode getters give undefined or
 * false, and their setters and clearPreferences return without doing anything. The first-run
 * methods obtain the store themselves and so work without init. Account accessors are built from
 * their key, and both reading and writing go through getString and setString.
 */
import { PreferenceStore } from '../platform/preferences';

// The signed-in account's profile and the app's settings. Every account value
// is text; numbers are kept as their decimal text.
let store: PreferenceStore | null = null;

/**
 * Builds the getter and setter of one key. AppPreferences is looked up only when a closure runs,
 * so the pairs can be created above the class declaration.
 */
const text = (key: string) => ({
  get: (): string | undefined => AppPreferences.getString(key),
  set: (value: string): Promise<void> => AppPreferences.setString(key, value),
});

/**
 * These constants must stay above the class, whose static fields read them while it is being
 * evaluated. The strings are the stored names, in mixed snake and camel case; changing one loses
 * sight of values already saved under it.
 */
const phone = text('phone');
const userType = text('userType');
const fullName = text('full_name');
const token = text('token');
const userId = text('user_id');
const userStatus = text('userStatus');
const foodSystem = text('food_system');
const calories = text('calories');
const diseaseId = text('diseaseId');
const diseaseVal = text('diseaseVal');
const specialty = text('specialty');
const workAddress = text('workAddress');
const avatarThumbnail = text('avatarThumbnail');
const age = text('age');
const sex = text('sex');
const weight = text('weight');
const height = text('height');

export class AppPreferences {
  static async init(): Promise<void> {
    store = await PreferenceStore.getInstance();
  }

  /** Forgets the store reference, as a new process would start without one. */
  static resetForRestart(): void {
    store = null;
  }

  static getString(key: string): string | undefined {
    // Undefined covers both an absent key and a store not yet obtained, so callers cannot tell the
    // two apart.
    return store?.getString(key);
  }

  static async setString(key: string, value: string): Promise<void> {
    if (!store) return;
    await store.setString(key, value);
  }

  static getPhone = phone.get;
  static setPhone = phone.set;
  static getUserType = userType.get;
  static setUserType = userType.set;
  static getFullName = fullName.get;
  static setFullName = fullName.set;
  static getToken = token.get;
  static setToken = token.set;
  static getUserId = userId.get;
  static setUserId = userId.set;
  static getUserStatus = userStatus.get;
  static setUserStatus = userStatus.set;
  static getFoodSystem = foodSystem.get;
  static setFoodSystem = foodSystem.set;
  static getCalories = calories.get;
  static setCalories = calories.set;
  static getDiseaseId = diseaseId.get;
  static setDiseaseId = diseaseId.set;
  static getDiseaseVal = diseaseVal.get;
  static setDiseaseVal = diseaseVal.set;
  static getSpecialty = specialty.get;
  static setSpecialty = specialty.set;
  static getWorkAddress = workAddress.get;
  static setWorkAddress = workAddress.set;
  static getAvatarThumbnail = avatarThumbnail.get;
  static setAvatarThumbnail = avatarThumbnail.set;
  static getAge = age.get;
  static setAge = age.set;
  static getSex = sex.get;
  static setSex = sex.set;
  static getWeight = weight.get;
  static setWeight = weight.set;
  static getHeight = height.get;
  static setHeight = height.set;

  // Written for the record; nothing in the app reads them back.
  static setAvatar = text('avatar').set;
  static setProfileId = text('profileId').set;
  static setCreateAt = text('createAt').set;
  static setUpdateAt = text('updateAt').set;
  static setRollId = text('rollId').set;
  static setAddress = text('address').set;
  static setIdentityBack = text('identityBack').set;
  static setIdentityInfront = text('identityInfront').set;
  /**
   * setFCMToken and setFcmToken differ only in letter case but write separate keys, fcm_token and
   * fcmToken.
   */
  static setFCMToken = text('fcm_token').set;
  static setFcmToken = text('fcmToken').set;

  static getDarkMode(): boolean {
    return store?.getBool('darkMode') ?? false;
  }

  static async setDarkMode(value: boolean): Promise<void> {
    if (!store) return;
    await store.setBool('darkMode', value);
  }

  static async isFirstTime(): Promise<boolean> {
    // Asks for the instance directly rather than using the shared variable, so a stored flag is
    // found even before init.
    const own = await PreferenceStore.getInstance();
    return own.getBool('firstTime') ?? true;
  }

  static async setFirstTime(): Promise<void> {
    const own = await PreferenceStore.getInstance();
    await own.setBool('firstTime', false);
  }

  /** Removes every key: account, settings, language, theme and first-run flag. */
  static async clearPreferences(): Promise<void> {
    if (!store) return;
    // The store reference is kept, so later writes work without another init.
    await store.clear();
  }
}
