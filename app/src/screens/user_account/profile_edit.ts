// The save of the two profile edit dialogs: one algorithm, with the differences
// between the patient's and the doctor's dialog in a table of variants.
import { refreshAccountValues } from '../../models/account_values';
import { SaveData, userID_val } from '../../models/function_model';
import { FirebaseFirestore } from '../../platform/cloud_firestore';
import { AppPreferences } from '../../utils/app_preferences';
import { MIN_AGE } from '../../utils/app_constants';
import { calorieNeed, type SexLabels } from '../../utils/calories';
import { latinDigits, parseDecimal, parseWholeNumber } from '../../utils/numbers';
import { debugPrint } from '../../utils/log';
import { tr } from '../../utils/messages';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';

export type ProfileKind = 'user' | 'doctor';

export const UPDATE_PROFILE_PATH = '/profile/update_profile.php';

/** What the dialog holds when "edit" is tapped. */
export interface ProfileEntries {
  fullName: string;
  phone: string;
  /** Patient only. */
  age: string;
  weight: string;
  height: string;
  /** Doctor only. */
  workplace: string;
  specialty: string;
  /** Absent until the account picks one. */
  pickedSex: string | null;
  pickedDiseaseId: string | null;
  pickedDiseaseTitle: string | null;
}

/** What the save needs from the dialog around it. */
export interface ProfileEditUi {
  validateForm(): boolean;
  setLoading(value: boolean): void;
  showIncompleteAlert(): void;
  close(): void;
}

export type ProfileSaveOutcome = 'incomplete' | 'not_a_number' | 'too_young' | 'refused' | 'failed' | 'saved';

export type ProfileBody = Record<string, unknown>;

function decimalOrThrow(text: string): number {
  const value = parseDecimal(text);
  if (value === null) throw new TypeError(`Invalid double: "${text}"`);
  return value;
}

/** The daily calorie need of the values sent, with exactly two decimals ("0.00" for any other sex). */
export function dialogCaloriesText(sex: unknown, weight: string, height: string, age: string, labels: SexLabels): string {
  const value = calorieNeed(
    { sex: typeof sex === 'string' ? sex : null, weight: decimalOrThrow(weight), height: decimalOrThrow(height), age: parseWholeNumber(age) ?? NaN },
    labels,
  );
  if (Number.isNaN(value)) throw new TypeError(`Invalid age: "${age}"`);
  return value.toFixed(2);
}

interface ProfileDialogVariant {
  collection: 'users' | 'doctors';
  /** The texts that must not be empty (tested untrimmed). */
  required(e: ProfileEntries): string[];
  checksAge: boolean;
  /** The body of the save, its stored values read from the preferences now. */
  body(e: ProfileEntries): ProfileBody;
  refused: () => string;
  success: () => { message: string; title: string };
  failed: () => string;
  /** Stores what was sent once the backend has accepted it; writes are not awaited. */
  store(e: ProfileEntries, sent: ProfileBody, labels: SexLabels): void;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function writeText(set: (value: string) => Promise<void>, value: unknown): void {
  const t = text(value);
  if (t !== null) void set(t);
}

const VARIANTS: Record<ProfileKind, ProfileDialogVariant> = {
  user: {
    collection: 'users',
    required: (e) => [e.fullName, e.age, e.weight, e.height, e.phone],
    checksAge: true,
    body: (e) => ({
      user_id: userID_val() ?? null,
      disease_id: e.pickedDiseaseId ?? AppPreferences.getDiseaseId() ?? null,
      fullName: e.fullName.trim(),
      sex: e.pickedSex ?? AppPreferences.getSex() ?? null,
      // Sent as the backend reads numbers, whichever digits were typed.
      age: latinDigits(e.age).trim(),
      weight: latinDigits(e.weight).trim(),
      height: latinDigits(e.height).trim(),
    }),
    refused: () => tr('edit_failed'),
    success: () => ({ message: tr('done'), title: 'edit_successfully' }),
    failed: () => 'Error on Edit User Profile Data',
    store(e, sent, labels) {
      const age = String(sent.age);
      const weight = String(sent.weight);
      const height = String(sent.height);
      // Parsing the weight and height can fail here, after the backend accepted: nothing is stored then.
      const calories = dialogCaloriesText(sent.sex, weight, height, age, labels);
      debugPrint('Setting values to AppPreferences...');
      debugPrint('Disease ID: ', String(sent.disease_id));
      debugPrint('Full Name: ', String(sent.fullName));
      debugPrint('Sex: ', String(sent.sex));
      debugPrint('Age: ', age);
      debugPrint('Weight: ', weight);
      debugPrint('Height: ', height);
      debugPrint('Calories: ', calories);
      debugPrint('DiseaseValue: ', String(e.pickedDiseaseTitle ?? AppPreferences.getDiseaseVal()));
      if (e.pickedDiseaseId !== null) {
        void AppPreferences.setDiseaseId(e.pickedDiseaseId);
        writeText(AppPreferences.setDiseaseVal, e.pickedDiseaseTitle);
      }
      writeText(AppPreferences.setFullName, sent.fullName);
      writeText(AppPreferences.setSex, sent.sex);
      void AppPreferences.setAge(age);
      void AppPreferences.setWeight(weight);
      void AppPreferences.setHeight(height);
      void AppPreferences.setCalories(calories);
    },
  },
  doctor: {
    collection: 'doctors',
    required: (e) => [e.fullName, e.workplace, e.specialty, e.phone],
    checksAge: false,
    body: (e) => ({
      user_id: AppPreferences.getUserId() ?? null,
      disease_id: 0,
      fullName: e.fullName.trim(),
      sex: e.pickedSex ?? AppPreferences.getSex() ?? null,
      age: 0,
      weight: 0,
      height: 0,
    }),
    refused: () => 'Edit Failed',
    success: () => ({ message: 'Done', title: 'Edit Successfully' }),
    failed: () => 'Error on Edit Doctor Data',
    store(_e, sent) {
      debugPrint('Setting values to AppPreferences...');
      debugPrint('Disease ID: ', '0');
      debugPrint('Full Name: ', String(sent.fullName));
      debugPrint('Sex: ', String(sent.sex));
      debugPrint('Age: ', '0');
      debugPrint('Weight: ', '0');
      debugPrint('Height: ', '0');
      debugPrint('Calories: ', '0.0');
      void AppPreferences.setDiseaseId('0');
      writeText(AppPreferences.setFullName, sent.fullName);
      writeText(AppPreferences.setSex, sent.sex);
      void AppPreferences.setAge('0');
      void AppPreferences.setWeight('0');
      void AppPreferences.setHeight('0');
      void AppPreferences.setCalories('0.0');
    },
  },
};

export function profileCollection(kind: ProfileKind): 'users' | 'doctors' {
  return VARIANTS[kind].collection;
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

/**
 * Validates and saves a profile dialog: the cloud name, then the backend, then (only
 * when the backend accepted) the preferences; closes the dialog when all went through.
 */
export async function saveProfileEdit(
  kind: ProfileKind,
  entries: ProfileEntries,
  ui: ProfileEditUi,
  labels: SexLabels,
): Promise<ProfileSaveOutcome> {
  const variant = VARIANTS[kind];
  const valid = ui.validateForm();
  if (!valid || variant.required(entries).some((t) => t.trim() === '')) {
    ui.showIncompleteAlert();
    ui.setLoading(false);
    return 'incomplete';
  }
  if (variant.checksAge) {
    const age = parseWholeNumber(entries.age);
    if (age === null) return 'not_a_number';
    if (age < MIN_AGE) {
      showCustomSnackBar(tr('age_error'));
      ui.setLoading(false);
      return 'too_young';
    }
  }
  ui.setLoading(true);
  try {
    await updateCloudFullName(variant.collection, entries.phone, entries.fullName.trim());
    const body = variant.body(entries);
    const accepted = await SaveData(UPDATE_PROFILE_PATH, body);
    if (!accepted) {
      showCustomSnackBar(variant.refused());
      ui.setLoading(false);
      return 'refused';
    }
    const success = variant.success();
    showCustomSnackBar(success.message, false, success.title);
    ui.setLoading(false);
    variant.store(entries, body, labels);
    // The headers and the chat show the new name at once.
    refreshAccountValues();
  } catch (error) {
    debugPrint('Error updating document in Firestore: ', String(error));
    showCustomSnackBar(variant.failed());
    ui.setLoading(false);
    return 'failed';
  }
  ui.close();
  return 'saved';
}

export { diseaseItemsFrom, diseaseTitleOf, type DiseaseItem } from '../../models/disease_record';
