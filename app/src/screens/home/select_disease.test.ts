// The patient home tab's disease handling against the real local backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { findUserByPhone } from '../../../../server/src/store/users';
import { refreshAccountValues } from '../../models/account_values';
import { RegisterModel } from '../../models/register_model';
import { PreferenceStore } from '../../platform/preferences';
import { AppPreferences } from '../../utils/app_preferences';
import {
  diseaseIdText,
  diseaseTileOpensDialog,
  loadDiseases,
  saveSelectedDisease,
  selectDiseaseBody,
  type DiseaseSelection,
} from './select_disease';

/**
 * vi.mock is hoisted above the imports, so the spy its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ snackbar: vi.fn() }));
vi.mock('../../widgets/custom_snackbar', () => ({ showCustomSnackBar: ui.snackbar }));

/**
 * The sex is matched against these translated labels, so a value saved in another language matches
 * neither.
 */
const LABELS = { male: 'Male', female: 'Female' };

let server: TestServer;

beforeAll(async () => {
  // One seeded server serves all the tests, and its address is known only once it has started, so
  // the base URL is stubbed afterwards.
  server = await startTestServer({ seed: true });
  vi.stubEnv('VITE_BASE_URL', server.url);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.dispose();
});

// Only the device side starts afresh for each test. Rows written to the server's database stay, so
// tests must not rely on an empty users table.
beforeEach(async () => {
  ui.snackbar.mockClear();
  localStorage.clear();
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
  refreshAccountValues();
});

/**
 * Never reset, because the database outlives each test: the first patient gets 777400100, the next
 * 777400101, and a lookup by phone finds the right row.
 */
let nextPhone = 777400100;

/** A patient registered on a fresh device, with no disease (the backend's 0). */
async function patient(values: { sex?: string; age?: string; weight?: string; height?: string } = {}): Promise<string> {
  const phone = String(nextPhone++);
  const ok = await RegisterModel({
    phone,
    password: 'secret-' + phone,
    user_type: '3',
    work_addr: '',
    address: '',
    fcm_token: 'push-' + phone,
    roll_id: '3',
    status: '1',
    disease_id: '',
    fullName: 'Salma',
    sex: values.sex ?? 'Female',
    specialty: '',
    age: values.age ?? '30',
    weight: values.weight ?? '60',
    height: values.height ?? '165',
    calories: 0,
    avatar: '',
  });
  // Stops a test at once if registration failed. The account values are then refreshed so that
  // they follow what registration stored.
  expect(ok).toBe(true);
  refreshAccountValues();
  return phone;
}

/**
 * Expected ids and titles are read from the database itself, so the tests do not depend on
 * particular seed values.
 */
function diseaseRows(): { id: number; title: string }[] {
  return server.ctx.db.prepare('SELECT id, title FROM diseases ORDER BY id').all() as { id: number; title: string }[];
}

/**
 * All callbacks write to one list, so a test can check their order relative to each other as well
 * as their presence. The validateForm call leaves no entry.
 */
function fakeUi(valid = true) {
  const calls: string[] = [];
  return {
    calls,
    validateForm: () => valid,
    setLoading: (value: boolean) => calls.push(`loading:${value}`),
    showIncompleteAlert: () => calls.push('alert'),
    close: () => calls.push('close'),
    openDiseasePlans: () => calls.push('open'),
  };
}

describe('the "have_disease" tile', () => {
  // Only the text "0", the backend's value for no disease, opens the dialog; a missing, empty or
  // "null" id does not.
  it.each([
    ['0', true],
    ['null', false],
    ['', false],
    [undefined, false],
    ['3', false],
  ])('a stored disease id %j opens the dialog: %s', (stored, dialog) => {
    expect(diseaseTileOpensDialog(stored)).toBe(dialog);
  });

  it('sends a missing stored id as the text "null"', () => {
    expect(diseaseIdText(undefined)).toBe('null');
    expect(diseaseIdText('4')).toBe('4');
  });
});

describe('the need that the save stores (with the activity factor, as everywhere else)', () => {
  it.each([
    ['a woman of 60 kg, 165 cm, 30 years', { sex: 'Female', weight: '60', height: '165', age: '30' }, '1781.65'],
    ['a man of 70 kg, 175 cm, 30 years', { sex: 'Male', weight: '70', height: '175', age: '30' }, '2236.0'],
    ['a sex of the other language', { sex: 'أنثى', weight: '60', height: '165', age: '30' }, '0.0'],
  ])('%s: %s', async (_case, values, stored) => {
    await patient(values);
    await AppPreferences.setCalories('kept');
    const [first] = diseaseRows();
    expect(await saveSelectedDisease({ id: String(first.id), title: first.title }, fakeUi(), LABELS)).toBe('saved');
    await vi.waitFor(() => expect(AppPreferences.getDiseaseId()).toBe(String(first.id)));
    expect(AppPreferences.getCalories()).toBe(stored);
  });
});

describe('loadDiseases', () => {
  it('with the empty id lists every disease for the dialog, in reply order', async () => {
    await patient();
    const items = await loadDiseases('');
    // The rows come sorted by id, so this also fixes the order of the reply. Numeric database ids
    // become text in the list.
    expect(items.map((d) => [d.id, d.title])).toStrictEqual(diseaseRows().map((d) => [String(d.id), d.title]));
  });

  it('with a disease id stores that disease title and lists nothing', async () => {
    await patient();
    const [, second] = diseaseRows();
    expect(await loadDiseases(String(second.id))).toStrictEqual([]);
    // Polled, since the title may be stored only after loadDiseases has resolved.
    await vi.waitFor(() => expect(AppPreferences.getDiseaseVal()).toBe(second.title));
  });

  it('with "null" (no stored id) keeps the stored title', async () => {
    await patient();
    // A marker title, so that any overwrite would show.
    await AppPreferences.setDiseaseVal('kept');
    expect(await loadDiseases('null')).toStrictEqual([]);
    expect(AppPreferences.getDiseaseVal()).toBe('kept');
  });

  it('a refused request adds nothing', async () => {
    await patient();
    // A wrong token makes the backend refuse the request; the caller must get an empty list, not a
    // rejection.
    await AppPreferences.setToken('not-the-token');
    refreshAccountValues();
    expect(await loadDiseases('')).toStrictEqual([]);
  });
});

describe('saveSelectedDisease', () => {
  it('sends the chosen disease with the profile as stored now, stores both with the need, then opens the disease plans', async () => {
    const phone = await patient();
    // A profile edit earlier in the run: the save sends the edited value.
    await AppPreferences.setFullName('Salma Edited');
    const [first] = diseaseRows();
    const dialog = fakeUi();
    const selection: DiseaseSelection = { id: String(first.id), title: first.title };

    expect(selectDiseaseBody(selection.id!)).toStrictEqual({
      user_id: AppPreferences.getUserId(),
      disease_id: String(first.id),
      fullName: 'Salma Edited',
      sex: 'Female',
      age: '30',
      weight: '60',
      height: '165',
      avatar: '',
    });
    expect(Object.keys(selectDiseaseBody('1'))).toStrictEqual(['user_id', 'disease_id', 'fullName', 'sex', 'age', 'weight', 'height', 'avatar']);

    expect(await saveSelectedDisease(selection, dialog, LABELS)).toBe('saved');
    expect(dialog.calls).toStrictEqual(['loading:true', 'loading:false', 'close', 'open']);
    expect(ui.snackbar).toHaveBeenCalledWith(expect.any(String), false, 'saved_successfully');
    expect(findUserByPhone(server.ctx.db, phone)).toMatchObject({ disease_id: first.id, full_name: 'Salma Edited' });
    await vi.waitFor(() => expect(AppPreferences.getCalories()).toBe('1781.65'));
    expect(AppPreferences.getDiseaseId()).toBe(String(first.id));
    expect(AppPreferences.getDiseaseVal()).toBe(first.title);
    expect(AppPreferences.getFullName()).toBe('Salma Edited');
    expect(AppPreferences.getString('avatar')).toBe('');
  });

  it.each([
    ['no disease chosen', { id: null, title: null }, true],
    ['an empty id', { id: '', title: null }, true],
    ['an invalid form', { id: '1', title: 'x' }, false],
  ])('%s: the incomplete-form alert, nothing sent', async (_case, selection, valid) => {
    const phone = await patient();
    const dialog = fakeUi(valid);
    expect(await saveSelectedDisease(selection, dialog, LABELS)).toBe('incomplete');
    // Loading is switched off although it was never switched on, because this path returns before
    // any request.
    expect(dialog.calls).toStrictEqual(['alert', 'loading:false']);
    // 0 is what registration left in the row, so an unchanged value shows that no disease reached
    // the backend.
    expect(findUserByPhone(server.ctx.db, phone)?.disease_id).toBe(0);
    expect(AppPreferences.getDiseaseId()).not.toBe('1');
  });

  it('a refusal shows "save_failed", keeps the dialog open and stores nothing', async () => {
    await patient();
    const before = AppPreferences.getDiseaseId();
    const dialog = fakeUi();
    // An id far outside the seeded diseases makes the backend refuse the save.
    expect(await saveSelectedDisease({ id: '999999', title: 'none' }, dialog, LABELS)).toBe('refused');
    expect(dialog.calls).toStrictEqual(['loading:true', 'loading:false']);
    expect(ui.snackbar).toHaveBeenCalledTimes(1);
    // A refusal passes the message alone, whereas a success passes three arguments.
    expect(ui.snackbar.mock.calls[0]).toHaveLength(1);
    expect(AppPreferences.getDiseaseId()).toBe(before);
  });

  it('an age that is no whole number, once accepted, keeps the stored need and still stores the disease', async () => {
    await patient({ age: '30.5' });
    // The age "30.5" yields null calories, so this marker value must survive the save.
    await AppPreferences.setCalories('1111.0');
    const [first] = diseaseRows();
    const dialog = fakeUi();
    expect(await saveSelectedDisease({ id: String(first.id), title: first.title }, dialog, LABELS)).toBe('saved');
    // Waiting for the disease id first keeps the calories check from passing merely because
    // nothing had been stored yet.
    await vi.waitFor(() => expect(AppPreferences.getDiseaseId()).toBe(String(first.id)));
    expect(AppPreferences.getCalories()).toBe('1111.0');
    expect(dialog.calls.slice(-2)).toStrictEqual(['close', 'open']);
  });
});
