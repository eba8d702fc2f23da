// The profile update every profile screen sends to the backend, and the
// preference writes that follow an accepted one. The screens differ only in the
// options they pass: which account's shape is sent, what was picked or typed,
// how a value that is not stored goes out.
import { refreshAccountValues } from '../models/account_values';
import { SaveData, userID_val } from '../models/function_model';
import { FirebaseFirestore } from '../platform/cloud_firestore';
import { AppPreferences } from '../utils/app_preferences';
import { calorieNeed, decimalText, type SexLabels } from '../utils/calories';
import { parseDecimal, parseWholeNumber } from '../utils/numbers';
import { debugPrint } from '../utils/log';
import { tr } from '../utils/messages';
import { showCustomSnackBar } from '../widgets/custom_snackbar';

export const UPDATE_PROFILE_PATH = '/profile/update_profile.php';

export type ProfileBody = Record<string, unknown>;

/** The profile values as the preferences hold them. */
export interface StoredProfile {
  userId: string | undefined;
  diseaseId: string | undefined;
  fullName: string | undefined;
  sex: string | undefined;
  age: string | undefined;
  weight: string | undefined;
  height: string | undefined;
}

/** Read at the moment of the save, never from the per-process cache: an edit earlier in the run goes out as edited. */
export function storedProfile(): StoredProfile {
  return {
    userId: AppPreferences.getUserId(),
    diseaseId: AppPreferences.getDiseaseId(),
    fullName: AppPreferences.getFullName(),
    sex: AppPreferences.getSex(),
    age: AppPreferences.getAge(),
    weight: AppPreferences.getWeight(),
    height: AppPreferences.getHeight(),
  };
}

export interface ProfileRequestOptions {
  /** A doctor sends 0 for the disease, age, weight and height. */
  account: 'patient' | 'doctor';
  /** The user id as stored now, or as cached for the process when the account's values were first read. */
  userId: 'stored' | 'cached';
  /** How a value that is not stored goes out: null, or the text "null" (the patient's profile page). */
  absentAs?: null | 'null';
  /** Values the screen has in hand (typed or picked); null or absent means the stored one. */
  fullName?: string | null;
  diseaseId?: string | null;
  sex?: string | null;
  age?: string | null;
  weight?: string | null;
  height?: string | null;
  /** The disease choices also clear the avatar's name. */
  clearsAvatar?: boolean;
}

/** The body of "/profile/update_profile.php", keys in the order the backend's handlers read them. */
export function profileUpdateRequest(options: ProfileRequestOptions, stored: StoredProfile = storedProfile()): ProfileBody {
  const absent = options.absentAs ?? null;
  const value = (given: string | null | undefined, kept: string | undefined) => given ?? kept ?? absent;
  const doctor = options.account === 'doctor';
  const body: ProfileBody = {
    user_id: value(undefined, options.userId === 'cached' ? userID_val() : stored.userId),
    disease_id: doctor ? 0 : value(options.diseaseId, stored.diseaseId),
    fullName: value(options.fullName, stored.fullName),
    sex: doctor ? (options.sex ?? stored.sex ?? null) : value(options.sex, stored.sex),
    age: doctor ? 0 : value(options.age, stored.age),
    weight: doctor ? 0 : value(options.weight, stored.weight),
    height: doctor ? 0 : value(options.height, stored.height),
  };
  if (options.clearsAvatar) body.avatar = '';
  return body;
}

/** The profile values an accepted save stores; an absent one is left as stored. */
export interface ProfileValues {
  diseaseId?: string | null;
  diseaseVal?: string | null;
  fullName?: string | null;
  sex?: string | null;
  age?: string | null;
  weight?: string | null;
  height?: string | null;
  calories?: string | null;
  avatar?: string | null;
}

const WRITERS: ReadonlyArray<[keyof ProfileValues, (value: string) => Promise<void>]> = [
  ['diseaseId', AppPreferences.setDiseaseId],
  ['diseaseVal', AppPreferences.setDiseaseVal],
  ['fullName', AppPreferences.setFullName],
  ['sex', AppPreferences.setSex],
  ['age', AppPreferences.setAge],
  ['weight', AppPreferences.setWeight],
  ['height', AppPreferences.setHeight],
  ['calories', AppPreferences.setCalories],
  ['avatar', AppPreferences.setAvatar],
];

/**
 * Stores the given values in this order without waiting for the writes, then lets
 * the views of the cached account values draw again. Resolves once all are written.
 */
export function writeProfilePreferences(values: ProfileValues): Promise<void> {
  const writes: Promise<void>[] = [];
  for (const [key, write] of WRITERS) {
    const value = values[key];
    if (typeof value !== 'string') continue;
    writes.push(write(value).catch((error: unknown) => debugPrint('Error: ', String(error))));
  }
  refreshAccountValues();
  return Promise.all(writes).then(() => undefined);
}

/** A body value as the preferences keep it: text, a number as its decimal text; nothing for an absent one. */
export function sentText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** Sets "fullName" on every profile document of the collection whose "phone" is phone, one after another. */
export async function updateCloudFullName(
  collection: 'users' | 'doctors',
  phone: string,
  fullName: string,
  firestore: FirebaseFirestore = FirebaseFirestore.instance,
): Promise<number> {
  const found = await firestore.collection(collection).where('phone', '==', phone).get();
  for (const doc of found.docs) await doc.ref.update({ fullName });
  return found.size;
}

export type CaloriesFormat = 'decimal' | 'two_decimals';

/**
 * The daily calorie need of the values sent, as text: the shortest decimal text
 * ("0.0" for a sex that is neither label) or exactly two decimals ("0.00"). Null
 * when the weight, height or age is no number, so the stored need is kept.
 */
export function caloriesTextOf(
  body: { sex?: unknown; age?: unknown; weight?: unknown; height?: unknown },
  labels: SexLabels,
  format: CaloriesFormat,
): string | null {
  const weight = parseDecimal(sentText(body.weight) ?? '');
  const height = parseDecimal(sentText(body.height) ?? '');
  const age = parseWholeNumber(sentText(body.age) ?? '');
  if (weight === null || height === null || age === null) return null;
  const need = calorieNeed({ sex: typeof body.sex === 'string' ? body.sex : null, weight, height, age }, labels);
  return format === 'two_decimals' ? need.toFixed(2) : decimalText(need);
}

export type DiseaseSaveOutcome = 'refused' | 'saved';

export interface DiseaseSavePorts {
  saveData(path: string, body: unknown): Promise<boolean>;
  setLoading(value: boolean): void;
  snackBar(message: string, isError?: boolean, title?: string): void;
  labels: SexLabels;
}

/** The app's own ports, with the loading flag of the screen that saves. */
export const diseaseSavePorts = (setLoading: (value: boolean) => void): DiseaseSavePorts => ({
  saveData: SaveData,
  setLoading,
  snackBar: showCustomSnackBar,
  labels: { male: tr('male'), female: tr('female') },
});

/**
 * A patient's disease choice: sends it with the stored profile; once accepted
 * stores the disease, the profile sent and its calorie need, and clears the avatar.
 */
export async function saveDiseaseChoice(
  diseaseId: string,
  diseaseTitle: string | null | undefined,
  p: DiseaseSavePorts,
): Promise<DiseaseSaveOutcome> {
  p.setLoading(true);
  const body = profileUpdateRequest({ account: 'patient', userId: 'cached', diseaseId, clearsAvatar: true });
  debugPrint(body);
  let accepted = false;
  try {
    accepted = await p.saveData(UPDATE_PROFILE_PATH, body);
  } catch (error) {
    debugPrint('Error: ', String(error));
  }
  if (!accepted) {
    p.snackBar(tr('save_failed'));
    p.setLoading(false);
    return 'refused';
  }
  p.snackBar(tr('done'), false, 'saved_successfully');
  p.setLoading(false);
  const calories = caloriesTextOf(body, p.labels, 'decimal');
  for (const [label, value] of [
    ['Disease ID: ', diseaseId],
    ['Full Name: ', body.fullName],
    ['Sex: ', body.sex],
    ['Age: ', body.age],
    ['Weight: ', body.weight],
    ['Height: ', body.height],
    ['Calories: ', calories],
    ['Avatar: ', body.avatar],
  ] as const) {
    debugPrint(label, String(value ?? 'null'));
  }
  // The backend has the disease already: values that are no numbers keep the stored need.
  if (calories === null) debugPrint('Calories not computed: weight, height or age is not a number');
  void writeProfilePreferences({
    diseaseId,
    diseaseVal: diseaseTitle,
    fullName: sentText(body.fullName) ?? '',
    sex: sentText(body.sex),
    age: sentText(body.age),
    weight: sentText(body.weight),
    height: sentText(body.height),
    calories,
    avatar: '',
  });
  return 'saved';
}
