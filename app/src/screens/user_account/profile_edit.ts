// The save of the two profile edit dialogs: one algorithm, with the differences
// between the patient's and the doctor's dialog in a table of variants.
import { SaveData } from '../../models/function_model';
import {
  caloriesTextOf,
  profileUpdateRequest,
  sentText,
  updateCloudFullName,
  UPDATE_PROFILE_PATH,
  writeProfilePreferences,
  type ProfileBody,
} from '../../services/profile';
import { AppPreferences } from '../../utils/app_preferences';
import { MIN_AGE } from '../../utils/app_constants';
import type { SexLabels } from '../../utils/calories';
import { latinDigits, parseWholeNumber } from '../../utils/numbers';
import { debugPrint } from '../../utils/log';
import { tr } from '../../utils/messages';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';

export type ProfileKind = 'user' | 'doctor';

export { UPDATE_PROFILE_PATH, updateCloudFullName, type ProfileBody } from '../../services/profile';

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

/** The daily calorie need of the values sent, with exactly two decimals ("0.00" for any other sex). */
export function dialogCaloriesText(sex: unknown, weight: string, height: string, age: string, labels: SexLabels): string {
  const calories = caloriesTextOf({ sex, weight, height, age }, labels, 'two_decimals');
  if (calories === null) throw new TypeError(`Invalid number: "${weight}", "${height}" or "${age}"`);
  return calories;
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

const VARIANTS: Record<ProfileKind, ProfileDialogVariant> = {
  user: {
    collection: 'users',
    required: (e) => [e.fullName, e.age, e.weight, e.height, e.phone],
    checksAge: true,
    body: (e) =>
      profileUpdateRequest({
        account: 'patient',
        userId: 'cached',
        diseaseId: e.pickedDiseaseId,
        fullName: e.fullName.trim(),
        sex: e.pickedSex,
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
      void writeProfilePreferences({
        ...(e.pickedDiseaseId !== null ? { diseaseId: e.pickedDiseaseId, diseaseVal: e.pickedDiseaseTitle } : {}),
        fullName: sentText(sent.fullName),
        sex: sentText(sent.sex),
        age,
        weight,
        height,
        calories,
      });
    },
  },
  doctor: {
    collection: 'doctors',
    required: (e) => [e.fullName, e.workplace, e.specialty, e.phone],
    checksAge: false,
    body: (e) => profileUpdateRequest({ account: 'doctor', userId: 'stored', fullName: e.fullName.trim(), sex: e.pickedSex }),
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
      void writeProfilePreferences({
        diseaseId: '0',
        fullName: sentText(sent.fullName),
        sex: sentText(sent.sex),
        age: '0',
        weight: '0',
        height: '0',
        calories: '0.0',
      });
    },
  },
};

export function profileCollection(kind: ProfileKind): 'users' | 'doctors' {
  return VARIANTS[kind].collection;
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
    // The stored values refresh the cached ones: the headers and the chat show the new name at once.
    variant.store(entries, body, labels);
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
