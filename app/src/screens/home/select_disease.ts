// The patient home tab's disease handling: which way the "have_disease" tile goes, the
// stored disease title refresh, and the select-disease dialog's save.
import { refreshAccountValues } from '../../models/account_values';
import { getData, SaveData, userID_val } from '../../models/function_model';
import { AppPreferences } from '../../utils/app_preferences';
import type { SexLabels } from '../../utils/calories';
import { debugPrint } from '../../utils/log';
import { tr } from '../../utils/messages';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { diseaseCaloriesText } from '../disease/disease_choice';
import { diseaseItemsFrom, UPDATE_PROFILE_PATH, type DiseaseItem } from '../user_account/profile_edit';

export const DISEASES_PATH = '/diseases/readdiseases.php';
export const DISEASE_PLANS_ROUTE = '/diseaseFoodSystemPage';

/** Only the stored text "0" means the patient has chosen no disease yet. */
export function diseaseTileOpensDialog(storedDiseaseId: string | undefined): boolean {
  return storedDiseaseId === '0';
}

/** The stored disease id as the request sends it: a missing id is the text "null". */
export function diseaseIdText(storedDiseaseId: string | undefined): string {
  return storedDiseaseId === undefined ? 'null' : storedDiseaseId;
}

/**
 * getDiseaseList: with an empty id the diseases for the dialog's list; with any other
 * id each returned row's title is stored as the disease title (the last one remains).
 * A failed request gives no row.
 */
export async function loadDiseases(id: string): Promise<DiseaseItem[]> {
  const reply = await getData(DISEASES_PATH, { id });
  if (id === '') return diseaseItemsFrom(reply);
  for (const row of reply) {
    if (typeof row !== 'object' || row === null) continue;
    const title = (row as Record<string, unknown>).title;
    if (typeof title === 'string') void AppPreferences.setDiseaseVal(title);
  }
  return [];
}

export interface DiseaseSelection {
  id: string | null;
  title: string | null;
}

/** The save's body, its profile values read from the preferences at the moment of the save. */
export function selectDiseaseBody(diseaseId: string): Record<string, unknown> {
  return {
    user_id: userID_val() ?? null,
    disease_id: diseaseId,
    fullName: AppPreferences.getFullName() ?? null,
    sex: AppPreferences.getSex() ?? null,
    age: AppPreferences.getAge() ?? null,
    weight: AppPreferences.getWeight() ?? null,
    height: AppPreferences.getHeight() ?? null,
    avatar: '',
  };
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** What the save needs from the dialog around it. */
export interface SelectDiseaseUi {
  validateForm(): boolean;
  setLoading(value: boolean): void;
  showIncompleteAlert(): void;
  close(): void;
  openDiseasePlans(): void;
}

export type SelectDiseaseOutcome = 'incomplete' | 'refused' | 'saved';

/** saveData: sends the chosen disease with the stored profile, then stores both and opens the disease plans. */
export async function saveSelectedDisease(selection: DiseaseSelection, ui: SelectDiseaseUi, labels: SexLabels): Promise<SelectDiseaseOutcome> {
  const valid = ui.validateForm();
  if (selection.id === null || selection.id === '' || !valid) {
    ui.showIncompleteAlert();
    ui.setLoading(false);
    return 'incomplete';
  }
  ui.setLoading(true);
  const body = selectDiseaseBody(selection.id);
  let accepted = false;
  try {
    accepted = await SaveData(UPDATE_PROFILE_PATH, body);
  } catch (error) {
    debugPrint('Error: ', String(error));
  }
  if (!accepted) {
    showCustomSnackBar(tr('save_failed'));
    ui.setLoading(false);
    return 'refused';
  }
  showCustomSnackBar(tr('done'), false, 'saved_successfully');
  ui.setLoading(false);
  void AppPreferences.setDiseaseId(selection.id);
  void AppPreferences.setDiseaseVal(selection.title ?? '');
  void AppPreferences.setFullName(asText(body.fullName));
  void AppPreferences.setSex(asText(body.sex));
  // Numbers are kept as text; an absent one as "null".
  void AppPreferences.setAge(String(body.age));
  void AppPreferences.setWeight(String(body.weight));
  void AppPreferences.setHeight(String(body.height));
  // The need with the activity factor, as registration, the profile dialog and the backend
  // compute it. The backend has the disease already: values that are no numbers keep the stored need.
  const calories = diseaseCaloriesText(
    { sex: textOrNull(body.sex), age: textOrNull(body.age), weight: textOrNull(body.weight), height: textOrNull(body.height) },
    labels,
  );
  if (calories !== null) void AppPreferences.setCalories(calories);
  else debugPrint('Calories not computed: weight, height or age is not a number');
  void AppPreferences.setAvatar('');
  refreshAccountValues();
  ui.close();
  ui.openDiseasePlans();
  return 'saved';
}
