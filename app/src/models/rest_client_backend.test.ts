// The REST client against the real local backend over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodePng } from '../../../server/src/store/png';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { PreferenceStore } from '../platform/preferences';
import { AppPreferences } from '../utils/app_preferences';
import { setLogSink } from '../utils/log';
import { refreshAccountValues } from './account_values';
import {
  change_Password,
  checkToken,
  deleteData,
  getData,
  getUserID,
  isNoTokenMarker,
  logout,
  phone_val,
  reset_Password,
  SaveData,
  token_val,
  uploadImageWithData,
  userID_val,
} from './function_model';
import { loginModel } from './login_model';
import { RegisterModel } from './register_model';

/**
 * Hoisted together with the vi.mock calls below, whose factories run before this module's own
 * statements.
 */
const ui = vi.hoisted(() => ({ snackbar: vi.fn(), navigate: vi.fn() }));
vi.mock('../widgets/custom_snackbar', () => ({ showCustomSnackBar: ui.snackbar }));
vi.mock('../routes/navigation', () => ({ clearAndNavigate: ui.navigate }));

/**
 * One backend serves all the tests, so accounts made by one test still exist in the next; only the
 * device side is reset between them.
 */
let server: TestServer;
let lines: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('VITE_BASE_URL', server.url);
  // The sink looks up the variable at each call, so it keeps working when beforeEach puts a new
  // array into lines.
  setLogSink((line) => lines.push(line));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.dispose();
});

/**
 * Imitates a newly installed app: empties the stored preferences and the in-memory state of both
 * preference classes, then loads again. The refresh comes last because the cached account values
 * are taken from the preferences; without it the earlier phone and token would live on. The
 * backend's accounts and tokens are untouched.
 */
async function freshDevice(): Promise<void> {
  localStorage.clear();
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
  refreshAccountValues();
}

beforeEach(async () => {
  lines = [];
  ui.snackbar.mockClear();
  ui.navigate.mockClear();
  await freshDevice();
});

/**
 * Counts up from 777000100, so the second account gets 777000101. A repeated number would be
 * refused with 409, as the backend outlives the single test.
 */
let nextPhone = 777000100;
const newPhone = () => String(nextPhone++);

function patientBody(phone: string, password: string) {
  return {
    phone,
    password,
    user_type: '3',
    work_addr: '',
    address: '',
    fcm_token: 'device-push-1',
    roll_id: '3',
    status: '1',
    disease_id: '',
    fullName: 'Amal Saleh',
    sex: 'female',
    specialty: '',
    age: '30',
    weight: '60',
    height: '165',
    calories: 0,
    avatar: '',
  };
}

/** Registers a patient in a fresh device and returns its phone and password. */
async function registered(): Promise<{ phone: string; password: string }> {
  const phone = newPhone();
  const password = 'secret-' + phone;
  // Checked here so that a failed registration shows up at its cause. Afterwards the device holds
  // the new account; a test that needs a signed-out device calls freshDevice next.
  expect(await RegisterModel(patientBody(phone, password))).toBe(true);
  return { phone, password };
}

describe('REST client against the local backend', () => {
  it('registration stores the account, and its requests carry its phone and token', async () => {
    const { phone, password } = await registered();
    expect(phone_val()).toBe(phone);
    expect(token_val()).toMatch(/\S{16,}/);
    expect(userID_val()).toMatch(/^\d+$/);
    expect(AppPreferences.getString('fcmToken')).toBe('device-push-1');
    expect(AppPreferences.getUserStatus()).toBe('1');

    const [record] = await checkToken();
    // The preferences hold the id as text while the backend sends a number, hence the conversion.
    expect(record).toMatchObject({ phone, fullName: 'Amal Saleh', id: Number(userID_val()) });

    expect(await getData('/diseases/readdiseases.php', {})).toEqual(expect.any(Array));
    expect(await SaveData('/auth/save-fcm-token.php', { id: userID_val(), fcm_token: 'device-push-2' })).toBe(true);

    // Read at the end, so the log covers the registration and the three authorized requests after
    // it.
    const log = lines.join('\n');
    expect(log).not.toContain(token_val()!);
    expect(log).not.toContain(password);
  });

  it('sign-in replaces the cached account of an earlier sign-in in the same run', async () => {
    const first = await registered();
    const firstToken = token_val();
    await freshDevice();
    const second = await registered();
    await freshDevice();

    expect(await loginModel(first.phone, first.password, 'push-a')).toBe(true);
    expect(ui.navigate).toHaveBeenCalledWith('/?selectedIndex=0');
    expect(phone_val()).toBe(first.phone);
    // Signing in issues a token of its own instead of handing out the one from registration.
    expect(token_val()).not.toBe(firstToken);
    expect(AppPreferences.getString('fcm_token')).toBe('push-a');
    expect((await checkToken())[0]).toMatchObject({ phone: first.phone });

    // The earlier account's values are cached; the next sign-in must replace them.
    expect(await loginModel(second.phone, second.password, 'push-b')).toBe(true);
    // No freshDevice ran between the two sign-ins, so this passes only if the second one refreshed
    // the cached token; a stale cache would bring back the first phone.
    expect((await checkToken())[0]).toMatchObject({ phone: second.phone });
    expect(AppPreferences.getUserId()).toBe(userID_val());
  });

  it('a wrong password yields false with the error snackbar and stores nothing', async () => {
    const { phone } = await registered();
    // Registration stored a token on this device; clearing it first lets the missing token below
    // show that the failed sign-in wrote none.
    await freshDevice();
    expect(await loginModel(phone, 'not-the-password', 'push-c')).toBe(false);
    expect(ui.snackbar).toHaveBeenCalledWith('login_failed_please_try_again');
    expect(AppPreferences.getToken()).toBeUndefined();
    expect(ui.navigate).not.toHaveBeenCalled();
  });

  it('a registration of a phone that has an account yields false and says the number is taken', async () => {
    const { phone } = await registered();
    await freshDevice();
    expect(await RegisterModel(patientBody(phone, 'another-pass'))).toBe(false);
    expect(ui.snackbar).toHaveBeenCalledWith('the_account_already_exists_for_this_number');
    expect(AppPreferences.getToken()).toBeUndefined();
  });

  it('a token the backend does not know gives the no-token marker', async () => {
    const { phone } = await registered();
    await AppPreferences.setToken('not-a-token');
    // setToken changes the preference only; the refresh makes the following requests carry the new
    // value.
    refreshAccountValues();
    const [item] = await checkToken();
    expect(isNoTokenMarker(item)).toBe(true);
    expect(phone_val()).toBe(phone);
    // The same refusal takes a different form in each helper: a marker item from checkToken, the
    // list ['no'] from getData, and plain false from SaveData.
    expect(await getData('/diseases/readdiseases.php', {})).toEqual(['no']);
    expect(await SaveData('/auth/save-fcm-token.php', { id: userID_val(), fcm_token: 'x' })).toBe(false);
  });

  it("signing out ends this device's token, which the next token check reads as refused; another device stays signed in", async () => {
    const { phone, password } = await registered();
    await freshDevice();
    expect(await loginModel(phone, password, null)).toBe(true);
    // Kept as the second device's token. The sign-in after the next freshDevice gets another one,
    // and that is the one logout ends.
    const other = token_val()!;
    await freshDevice();
    expect(await loginModel(phone, password, null)).toBe(true);

    expect(await logout()).toBe(true);
    expect(isNoTokenMarker((await checkToken())[0])).toBe(true);
    // Puts the kept token back to act as the other device, whose session must have survived the
    // sign-out.
    await AppPreferences.setToken(other);
    refreshAccountValues();
    expect((await checkToken())[0]).toMatchObject({ phone });
  });

  it('a password change ends the tokens of the other devices; this one stays signed in', async () => {
    const { phone, password } = await registered();
    // The registration's token stands for the other device; the password is changed under the
    // later sign-in's token.
    const first = token_val()!;
    await freshDevice();
    expect(await loginModel(phone, password, null)).toBe(true);
    // Null means success here; a refusal comes back as a message text.
    expect(await change_Password({ phone, old_password: password, new_password: 'better-pass' })).toBeNull();
    expect((await checkToken())[0]).toMatchObject({ phone });

    await AppPreferences.setToken(first);
    refreshAccountValues();
    expect(isNoTokenMarker((await checkToken())[0])).toBe(true);
  });

  it('looks up the user id by phone and files a request with the administration, both bare', async () => {
    const { phone } = await registered();
    // Taken before freshDevice, which empties the cached id. The lookups below then run with no
    // account on the device.
    const id = userID_val();
    await freshDevice();
    expect(await getUserID({ phone })).toBe(id);
    // No test registers this number, since newPhone starts at 777000100 and only goes up; an
    // unknown phone gives null, not an error.
    expect(await getUserID({ phone: '700999999' })).toBeNull();
    expect(await reset_Password({ user_id: id, title: 'Forgot password', content: phone, type: 'Password', status: '1' })).toBe(true);
  });

  it('changes the password: a wrong old one gives the backend message, the right one null', async () => {
    const { phone, password } = await registered();
    const refused = await change_Password({ phone, old_password: 'wrong-one', new_password: 'better-pass' });
    expect(typeof refused).toBe('string');
    // Rules out the two generic texts, so the string must be a message specific to this refusal.
    expect(refused).not.toMatch(/^(Server|Network) Error$/);
    expect(await change_Password({ phone, old_password: password, new_password: 'better-pass' })).toBeNull();
    // Signing in from an empty device shows that the backend took the new password, independent of
    // anything the change left in the preferences.
    await freshDevice();
    expect(await loginModel(phone, 'better-pass', null)).toBe(true);
    expect(lines.join('\n')).not.toContain('better-pass');
  });

  it('uploads a profile image, and deleting a plan that is not the account\'s fails', async () => {
    await registered();
    const png = encodePng(4, 4, () => [73, 168, 49]);
    const file = new File([new Uint8Array(png)], 'avatar.png', { type: 'image/png' });
    expect(await uploadImageWithData(file, { '': '' }, '/users/upload_profile_image.php')).toBe(true);
    // The logged size is the length of the encoded file, not the 4 by 4 pixel count.
    expect(lines).toContain(`Image Size: ${png.length} bytes`);
    // Three bytes that form no image are refused, and the helper reports that as false instead of
    // throwing.
    expect(await uploadImageWithData(new File([new Uint8Array([1, 2, 3])], 'x.png'), { '': '' }, '/users/upload_profile_image.php')).toBe(false);
    // The account was registered a moment ago and has made no plan, so this id cannot be one of
    // its own.
    expect(await deleteData({ id: 999999 })).toBe(false);
  });
});
