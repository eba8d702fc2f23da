// The profile dialogs' save against the real local backend and document service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { putDocument, startTestServer, type TestServer } from '../../../../server/src/testing';
import { findUserByPhone } from '../../../../server/src/store/users';
import { refreshAccountValues } from '../../models/account_values';
import { fullName_val, getData, userSex_val } from '../../models/function_model';
import { RegisterModel } from '../../models/register_model';
import { FirebaseFirestore } from '../../services/documents';
import { PreferenceStore } from '../../platform/preferences';
import { AppPreferences } from '../../utils/app_preferences';
import {
  dialogCaloriesText,
  diseaseItemsFrom,
  diseaseTitleOf,
  saveProfileEdit,
  type ProfileEntries,
  type ProfileKind,
} from './profile_edit';

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created in vi.hoisted
 * to exist by then.
 */
const ui = vi.hoisted(() => ({ snackbar: vi.fn() }));
vi.mock('../../widgets/custom_snackbar', () => ({ showCustomSnackBar: ui.snackbar }));

/**
 * The sex is compared with these labels to choose the calorie formula; a text equal to neither
 * gives "0.00".
 */
const LABELS = { male: 'Male', female: 'Female' };

let server: TestServer;
let firestore: FirebaseFirestore;

beforeAll(async () => {
  // One server and its database serve all tests here. It has to be running first, because both the
  // stubbed base URL and the firestore client take their address from it.
  server = await startTestServer({ seed: true });
  vi.stubEnv('VITE_BASE_URL', server.url);
  firestore = new FirebaseFirestore({ baseUrl: () => server.url });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  firestore.close();
  // The shared instance is a separate client from the one created above, so both are closed before
  // the server they talk to goes away.
  FirebaseFirestore.instance.close();
  await server.dispose();
});

// Resets the device side only; accounts and documents on the server stay. The order matters:
// storage is emptied before init reads it, and the cached account values are refreshed last so
// that they don't carry over the previous test's account.
beforeEach(async () => {
  ui.snackbar.mockClear();
  localStorage.clear();
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
  refreshAccountValues();
});

/**
 * Never reset between tests, because the server keeps earlier accounts: each call of signedIn gets
 * a phone of its own, and lookups by phone find just that account.
 */
let nextPhone = 777300100;

/** Registers an account on a fresh device (its record lands in the preferences) with a cloud profile document. */
async function signedIn(kind: ProfileKind, sex = 'Male', documents = 1): Promise<string> {
  const phone = String(nextPhone++);
  const ok = await RegisterModel({
    phone,
    password: 'secret-' + phone,
    user_type: kind === 'doctor' ? '2' : '3',
    work_addr: kind === 'doctor' ? 'City Hospital' : '',
    address: '',
    fcm_token: 'push-' + phone,
    roll_id: kind === 'doctor' ? '2' : '3',
    status: '1',
    disease_id: '',
    fullName: 'Old Name',
    sex,
    specialty: kind === 'doctor' ? 'Nutrition' : '',
    age: kind === 'doctor' ? '' : '40',
    weight: kind === 'doctor' ? '' : '80',
    height: kind === 'doctor' ? '' : '180',
    calories: 0,
    avatar: '',
  });
  expect(ok).toBe(true);
  const collection = kind === 'doctor' ? 'doctors' : 'users';
  // With 0 documents the account exists in the backend without a cloud profile; with 2, both
  // documents carry the same phone and differ only in their id.
  for (let i = 0; i < documents; i++) {
    const data = { phone, fullName: 'Old Name', Id: `${phone}-${i}` };
    // An account writes one profile; a second one stands for data from before that rule.
    if (i === 0) await firestore.collection(collection).doc(`${phone}-${i}`).set(data);
    else putDocument(server, `${collection}/${phone}-${i}`, data);
  }
  return phone;
}

/**
 * Queries by phone instead of document id, so the result has one name per profile document and
 * shows whether all of them were updated.
 */
async function cloudNames(kind: ProfileKind, phone: string): Promise<unknown[]> {
  const found = await firestore.collection(kind === 'doctor' ? 'doctors' : 'users').where('phone', '==', phone).get();
  return found.docs.map((d) => d.get('fullName'));
}

/**
 * Defaults that pass the checks of both dialogs, with nothing picked. The phone is read from the
 * preferences at the call, so call this after signedIn; otherwise it is empty and the save ends as
 * incomplete.
 */
function entries(over: Partial<ProfileEntries> = {}): ProfileEntries {
  return {
    fullName: 'New Name',
    phone: AppPreferences.getPhone() ?? '',
    age: '30',
    weight: '70',
    height: '175',
    workplace: 'City Hospital',
    specialty: 'Nutrition',
    pickedSex: null,
    pickedDiseaseId: null,
    pickedDiseaseTitle: null,
    ...over,
  };
}

/**
 * Records what the save does to its dialog. The loading list keeps the order of the calls, so a
 * flag that was never switched on can be told from one switched on and off again. The counters are
 * changed through "this", so the methods must be called on the object, as saveProfileEdit does.
 */
function fakeUi(valid = true) {
  const loading: boolean[] = [];
  return {
    loading,
    alerts: 0,
    closed: 0,
    validateForm: () => valid,
    setLoading(value: boolean) {
      loading.push(value);
    },
    showIncompleteAlert() {
      this.alerts++;
    },
    close() {
      this.closed++;
    },
  };
}

describe('patient dialog save', () => {
  // No sex is picked, so the registered one is used. The female case gives (655 + 9.6*60 + 1.7*165
  // - 4.7*25) * 1.3 = 1394 * 1.3 = 1812.20. The third sex equals neither label, so its need is
  // 0.00, yet the save still succeeds and keeps the text as it is.
  it.each([
    ['a male patient', 'Male', { weight: '70', height: '175', age: '30' }, '2236.00'],
    ['a female patient', 'Female', { weight: '60', height: '165', age: '25' }, '1812.20'],
    ['a sex stored in the other language', 'ذكر', { weight: '70', height: '175', age: '30' }, '0.00'],
  ])('%s: cloud name, backend, then the stored values with the calorie need (%s)', async (_case, sex, body, calories) => {
    const phone = await signedIn('user', sex);
    const dialog = fakeUi();
    // Reading the name here puts the old one in the cache; without that, the check after the save
    // could pass on a first read and prove no refresh.
    expect(fullName_val()).toBe('Old Name');
    const outcome = await saveProfileEdit('user', entries({ fullName: '  New Name ', ...body }), dialog, LABELS);
    // The cached account values follow the save: headers and the chat show the new name.
    expect(fullName_val()).toBe('New Name');

    expect(outcome).toBe('saved');
    expect(await cloudNames('user', phone)).toEqual(['New Name']);
    const row = findUserByPhone(server.ctx.db, phone)!;
    expect(row).toMatchObject({ full_name: 'New Name', sex, age: Number(body.age), weight: Number(body.weight), height: Number(body.height) });
    expect(AppPreferences.getCalories()).toBe(calories);
    expect(AppPreferences.getSex()).toBe(sex);
    expect(AppPreferences.getFullName()).toBe('New Name');
    expect([AppPreferences.getAge(), AppPreferences.getWeight(), AppPreferences.getHeight()]).toEqual([body.age, body.weight, body.height]);
    expect(ui.snackbar).toHaveBeenCalledWith('done', false, 'edit_successfully');
    // The flag goes on only after validation and off again before the dialog closes.
    expect(dialog.loading).toEqual([true, false]);
    expect(dialog.closed).toBe(1);
  });

  // 17 is a whole number below the minimum and gets a message; the other two can't be read as
  // whole numbers and end the save silently. 18.5 is refused, not rounded down to 18.
  it.each([
    ['17', 'too_young', true],
    ['abc', 'not_a_number', false],
    ['18.5', 'not_a_number', false],
  ])('age %s stops the save before anything is sent', async (age, outcome, message) => {
    const phone = await signedIn('user');
    const dialog = fakeUi();
    expect(await saveProfileEdit('user', entries({ age }), dialog, LABELS)).toBe(outcome);

    expect(findUserByPhone(server.ctx.db, phone)!.full_name).toBe('Old Name');
    expect(await cloudNames('user', phone)).toEqual(['Old Name']);
    expect(AppPreferences.getAge()).toBe('40');
    // The two outcomes differ here: too_young sets the flag to false, not_a_number doesn't touch
    // it. Testing that true is absent fits both.
    expect(dialog.loading).not.toContain(true);
    expect(dialog.closed).toBe(0);
    if (message) expect(ui.snackbar).toHaveBeenCalledWith('age_error');
    else expect(ui.snackbar).not.toHaveBeenCalled();
  });

  it('reads age, weight and height typed in Arabic-Indic digits and sends and stores them as plain digits', async () => {
    const phone = await signedIn('user', 'Male');
    // The weight is typed in the extended (Persian) digit forms, the age and height in the
    // Arabic-Indic ones, so both digit ranges are covered.
    expect(await saveProfileEdit('user', entries({ age: '٣٠', weight: '۷۰', height: '١٧٥' }), fakeUi(), LABELS)).toBe('saved');
    expect(findUserByPhone(server.ctx.db, phone)!).toMatchObject({ age: 30, weight: 70, height: 175 });
    expect([AppPreferences.getAge(), AppPreferences.getWeight(), AppPreferences.getHeight()]).toEqual(['30', '70', '175']);
    expect(AppPreferences.getCalories()).toBe('2236.00');
  });

  // The lower bound itself is allowed: the check is "age < MIN_AGE", so 18 passes where 17 is
  // stopped.
  it('an age of 18 saves', async () => {
    await signedIn('user');
    expect(await saveProfileEdit('user', entries({ age: '18' }), fakeUi(), LABELS)).toBe('saved');
    expect(AppPreferences.getAge()).toBe('18');
  });

  // The first three cases pass the form's own validation and are caught by the test for required
  // texts, which trims before comparing with the empty string. The last has good entries and fails
  // on validateForm alone.
  it.each([
    ['an empty weight', { weight: '' }, true],
    ['an empty full name', { fullName: '' }, true],
    // The backend refuses such a name as it does at registration.
    ['a full name of blanks', { fullName: '   ' }, true],
    ['a field refused by the form', {}, false],
  ])('%s shows the incomplete-form alert and sends nothing', async (_case, over, formValid) => {
    const phone = await signedIn('user');
    const dialog = fakeUi(formValid);
    expect(await saveProfileEdit('user', entries(over), dialog, LABELS)).toBe('incomplete');
    expect(dialog.alerts).toBe(1);
    // The flag is set to false without having been true, since this check comes before the save
    // switches loading on.
    expect(dialog.loading).toEqual([false]);
    expect(findUserByPhone(server.ctx.db, phone)!.full_name).toBe('Old Name');
  });

  it('without a picked disease the stored one is sent and kept; a picked one is sent and stored', async () => {
    const phone = await signedIn('user');
    const diseases = diseaseItemsFrom(await getData('/diseases/readdiseases.php', { title: '' }));
    // Two diseases are needed, so that the picked id differs from the stored one.
    expect(diseases.length).toBeGreaterThan(1);
    const [first, second] = diseases;
    await AppPreferences.setDiseaseId(first.id);
    await AppPreferences.setDiseaseVal(first.title);

    // With nothing picked, the store step leaves the disease id and title out of what it writes,
    // so the preferences keep the old pair.
    expect(await saveProfileEdit('user', entries(), fakeUi(), LABELS)).toBe('saved');
    expect(findUserByPhone(server.ctx.db, phone)!.disease_id).toBe(Number(first.id));
    expect([AppPreferences.getDiseaseId(), AppPreferences.getDiseaseVal()]).toEqual([first.id, first.title]);

    // Id and title are passed together because the save stores both; an id without its title would
    // leave the stored pair out of step.
    const picked = entries({ pickedDiseaseId: second.id, pickedDiseaseTitle: diseaseTitleOf(diseases, second.id) });
    expect(await saveProfileEdit('user', picked, fakeUi(), LABELS)).toBe('saved');
    expect(findUserByPhone(server.ctx.db, phone)!.disease_id).toBe(Number(second.id));
    expect([AppPreferences.getDiseaseId(), AppPreferences.getDiseaseVal()]).toEqual([second.id, second.title]);
  });

  it('a second save sends the values stored by the first, not those cached at first use', async () => {
    const phone = await signedIn('user', 'Male');
    expect(userSex_val()).toBe('Male'); // cached now, for the rest of the process
    expect(await saveProfileEdit('user', entries({ pickedSex: 'Female' }), fakeUi(), LABELS)).toBe('saved');
    // No sex is picked this time, so Female can only come from what the first save stored. Were
    // the value cached at the start still used, the row would go back to Male.
    expect(await saveProfileEdit('user', entries({ fullName: 'Second Name' }), fakeUi(), LABELS)).toBe('saved');

    expect(findUserByPhone(server.ctx.db, phone)).toMatchObject({ full_name: 'Second Name', sex: 'Female' });
    // (655 + 9.6*70 + 1.7*175 - 4.7*30) * 1.3 = 1483.5 * 1.3
    expect(AppPreferences.getCalories()).toBe('1928.55');
  });

  it('updates every profile document of the phone, and still saves when there is none', async () => {
    const two = await signedIn('user', 'Male', 2);
    expect(await saveProfileEdit('user', entries(), fakeUi(), LABELS)).toBe('saved');
    expect(await cloudNames('user', two)).toEqual(['New Name', 'New Name']);

    // Registering again makes the new account the current one on the device, and the next
    // entries() call takes its phone. Finding no cloud document counts as nothing to update, not
    // as a failure.
    const none = await signedIn('user', 'Male', 0);
    expect(await saveProfileEdit('user', entries(), fakeUi(), LABELS)).toBe('saved');
    expect(findUserByPhone(server.ctx.db, none)!.full_name).toBe('New Name');
  });

  it('a refusal by the backend shows "edit_failed", stores nothing and keeps the dialog; the cloud name stays', async () => {
    const phone = await signedIn('user');
    const caloriesBefore = AppPreferences.getCalories();
    const dialog = fakeUi();
    // Weight beyond what the backend takes.
    expect(await saveProfileEdit('user', entries({ weight: '5000' }), dialog, LABELS)).toBe('refused');
    expect(ui.snackbar).toHaveBeenCalledWith('edit_failed');
    // The cloud name is written before the backend is asked and isn't rolled back, so after a
    // refusal it is new while the backend row and the preferences are still old.
    expect(await cloudNames('user', phone)).toEqual(['New Name']);
    expect(findUserByPhone(server.ctx.db, phone)!.full_name).toBe('Old Name');
    expect([AppPreferences.getFullName(), AppPreferences.getWeight(), AppPreferences.getCalories()]).toEqual(['Old Name', '80', caloriesBefore]);
    expect(dialog.loading).toEqual([true, false]);
    expect(dialog.closed).toBe(0);
  });

  it('a failing cloud update shows the error message and sends nothing to the backend', async () => {
    const phone = await signedIn('user');
    // Replaced after registration, so the account itself is valid and the save first fails at the
    // cloud update. The error is caught there, and SaveData is never reached.
    await AppPreferences.setToken('not-a-token');
    const dialog = fakeUi();
    expect(await saveProfileEdit('user', entries(), dialog, LABELS)).toBe('failed');
    expect(ui.snackbar).toHaveBeenCalledWith('Error on Edit User Profile Data');
    expect(findUserByPhone(server.ctx.db, phone)!.full_name).toBe('Old Name');
    expect(AppPreferences.getFullName()).toBe('Old Name');
    expect(dialog.loading).toEqual([true, false]);
    expect(dialog.closed).toBe(0);
  });
});

describe('doctor dialog save', () => {
  it('sends the name and sex with zeros, stores the zeros and shows its own texts', async () => {
    const phone = await signedIn('doctor', 'Male');
    const dialog = fakeUi();
    // The empty age, weight and height don't block this save: the doctor variant neither requires
    // them nor checks an age.
    expect(await saveProfileEdit('doctor', entries({ pickedSex: 'Female', age: '', weight: '', height: '' }), dialog, LABELS)).toBe('saved');

    expect(await cloudNames('doctor', phone)).toEqual(['New Name']);
    expect(findUserByPhone(server.ctx.db, phone)).toMatchObject({ full_name: 'New Name', sex: 'Female', disease_id: 0, age: 0 });
    expect([AppPreferences.getDiseaseId(), AppPreferences.getAge(), AppPreferences.getWeight(), AppPreferences.getHeight()]).toEqual([
      '0',
      '0',
      '0',
      '0',
    ]);
    // A fixed text of the doctor variant, not a calculated need; the patient's calculation would
    // give two decimals, as in "0.00".
    expect(AppPreferences.getCalories()).toBe('0.0');
    expect(AppPreferences.getSex()).toBe('Female');
    // These texts are literals in the doctor variant and don't go through tr, unlike the patient's
    // message.
    expect(ui.snackbar).toHaveBeenCalledWith('Done', false, 'Edit Successfully');
    expect(dialog.closed).toBe(1);
  });

  // Both fields are on the doctor variant's list of required texts, but its request is built from
  // the name and sex only.
  it.each([['workplace'], ['specialty']])('an empty %s blocks the save although it is not sent', async (field) => {
    const phone = await signedIn('doctor');
    const dialog = fakeUi();
    expect(await saveProfileEdit('doctor', entries({ [field]: '' }), dialog, LABELS)).toBe('incomplete');
    expect(dialog.alerts).toBe(1);
    expect(findUserByPhone(server.ctx.db, phone)!.full_name).toBe('Old Name');
  });

  it('a refusal shows "Edit Failed" untranslated', async () => {
    await signedIn('doctor');
    // Changed after registration, so the cloud update still finds the doctor by phone and the
    // backend is the one to refuse, for an id that isn't this account's.
    await AppPreferences.setUserId('999999');
    expect(await saveProfileEdit('doctor', entries(), fakeUi(), LABELS)).toBe('refused');
    expect(ui.snackbar).toHaveBeenCalledWith('Edit Failed');
  });
});

describe('dialog helpers', () => {
  it('the calorie text has two decimals and fails on a weight that is no number', () => {
    expect(dialogCaloriesText('Male', '70', '175', '30', LABELS)).toBe('2236.00');
    // A missing sex is not an error: it matches no label and gives 0.00. Only numbers that can't
    // be parsed make the function throw.
    expect(dialogCaloriesText(null, '70', '175', '30', LABELS)).toBe('0.00');
    expect(() => dialogCaloriesText('Male', 'heavy', '175', '30', LABELS)).toThrow(TypeError);
  });

  // The ids arrive as numbers or text and all leave as text, so they compare equal to a picked id.
  // The element titled 42 is dropped without failing the rest, while a missing creator or status
  // is accepted.
  it('disease items take ids as text and skip an element that is no disease', () => {
    const reply = [
      { id: 1, title: 'Diabetes', creator: 'admin', status: 1 },
      { id: '2', title: 'Hypertension', creator: 'admin', status: 1 },
      { id: 3, title: 42 },
      { id: 4, title: 'Anaemia' },
    ];
    const items = diseaseItemsFrom(reply);
    expect(items).toEqual([
      { id: '1', title: 'Diabetes', creator: 'admin', status: 1 },
      { id: '2', title: 'Hypertension', creator: 'admin', status: 1 },
      { id: '4', title: 'Anaemia', creator: undefined, status: undefined },
    ]);
    expect(diseaseItemsFrom(['no'])).toEqual([]);
    expect(diseaseTitleOf(items, '2')).toBe('Hypertension');
    // An id that isn't in the list gives null, which the entries also use for "nothing picked".
    expect(diseaseTitleOf(items, '9')).toBeNull();
  });
});
