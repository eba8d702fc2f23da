// The patient home tab's disease handling: which way the "have_disease" tile goes, the
// stored disease title refresh, and the select-disease dialog's save.
import { getData } from '../../models/function_model';
import { diseaseSavePorts, profileUpdateRequest, saveDiseaseChoice, type ProfileBody } from '../../services/profile';
import { AppPreferences } from '../../utils/app_preferences';
import type { SexLabels } from '../../utils/calories';
import { diseaseItemsFrom, type DiseaseItem } from '../../models/disease_record';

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
export function selectDiseaseBody(diseaseId: string): ProfileBody {
  return profileUpdateRequest({ account: 'patient', userId: 'cached', diseaseId, clearsAvatar: true });
}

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
  const outcome = await saveDiseaseChoice(selection.id, selection.title, { ...diseaseSavePorts((value) => ui.setLoading(value)), labels });
  if (outcome === 'refused') return 'refused';
  ui.close();
  ui.openDiseasePlans();
  return 'saved';
}
