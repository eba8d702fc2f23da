// The profile pages' saves and password change against the real local backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentStore } from '../../../../server/src/cloud/doc_store';
import { encodePng } from '../../../../server/src/store/png';
import { putDocument, startTestServer, type TestServer } from '../../../../server/src/testing';
import { findUserByPhone } from '../../../../server/src/store/users';
import { refreshAccountValues } from '../../models/account_values';
import { userID_val } from '../../models/function_model';
import { loginModel } from '../../models/login_model';
import { RegisterModel } from '../../models/register_model';
import { FirebaseFirestore } from '../../services/documents';
import { PreferenceStore } from '../../platform/preferences';
import { AppPreferences } from '../../utils/app_preferences';
import { setLogSink } from '../../utils/log';
import {
  checkPasswordChange,
  passwordChangeOutcome,
  profilePageBody,
  resetPassword,
  saveProfileImage,
  updateProfilePage,
} from './profile_page';
import type { ProfileKind } from './profile_edit';

/**
 * Vitest moves vi.mock above the imports, so the mock's factory can run before ordinary constants
 * are set. Creating the spy in vi.hoisted makes it exist by then.
 */
const ui = vi.hoisted(() => ({ snackbar: vi.fn() }));
// Replaces the on-screen message with a spy, so the tests can check which message a save or a
// refusal shows.
vi.mock('../../widgets/custom_snackbar', () => ({ showCustomSnackBar: ui.snackbar }));
// The factory supplies clearAndNavigate alone; code under test that calls another export of this
// module needs it added here.
vi.mock('../../routes/navigation', () => ({ clearAndNavigate: vi.fn() }));

/**
 * One backend serves all the tests and is not reset between them, so accounts and documents of
 * earlier tests remain in its database.
 */
let server: TestServer;
/**
 * The log sink looks this variable up at each call, so replacing the array in beforeEach redirects
 * the log to the new one.
 */
let lines: string[] = [];

// The server has to be running first, because its address is what the stubbed base URL gets.
beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('VITE_BASE_URL', server.url);
  setLogSink((line) => lines.push(line));
});

// The document client is closed before the server it talks to is disposed of.
afterAll(async () => {
  vi.unstubAllEnvs();
  FirebaseFirestore.instance.close();
  await server.dispose();
});

/**
 * Stands for an app started on a device with nothing stored. Storage is emptied before the resets,
 * so that init reads an empty store, and the account values are refreshed last, from what init
 * loaded.
 */
async function freshDevice(): Promise<void> {
  localStorage.clear();
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
  // Account values are cached apart from the preferences; without this, a user id from an earlier
  // test could end up in a later test's request.
  refreshAccountValues();
}

// Clearing the spy matters for the checks that no message was shown: they would otherwise see
// calls of earlier tests.
beforeEach(async () => {
  ui.snackbar.mockClear();
  lines = [];
  await freshDevice();
});

/**
 * Counts up across the whole run, since the shared database keeps earlier accounts. The first
 * account gets 777400100 and the password secret-777400100.
 */
let nextPhone = 777400100;

/**
 * Registers through the app's own model, so the preferences are filled as after a real
 * registration. The account starts as Old Name without an avatar, which later checks rely on to
 * see that a refused save changed nothing.
 */
async function signedIn(kind: ProfileKind = 'user'): Promise<{ phone: string; password: string }> {
  const phone = String(nextPhone++);
  const password = 'secret-' + phone;
  const ok = await RegisterModel({
    phone,
    password,
    user_type: kind === 'doctor' ? '2' : '3',
    work_addr: '',
    address: '',
    fcm_token: 'push-' + phone,
    roll_id: '3',
    status: '1',
    disease_id: '',
    fullName: 'Old Name',
    sex: 'Female',
    specialty: '',
    age: '40',
    weight: '80',
    height: '180',
    calories: 0,
    avatar: '',
  });
  // Stops here if registration failed, rather than in a later check that would point at the wrong
  // cause.
  expect(ok).toBe(true);
  return { phone, password };
}

/**
 * Records what a save does to its page. The loading values are kept as a list, so a test sees the
 * order of switches and not just the last state. The counters go through this, so the code under
 * test must call these as methods of the object.
 */
function pageUi() {
  const loading: boolean[] = [];
  return {
    loading,
    alerts: 0,
    closed: 0,
    setLoading: (value: boolean) => void loading.push(value),
    showIncompleteAlert() {
      this.alerts++;
    },
    closePage() {
      this.closed++;
    },
  };
}

/**
 * A real 4 by 4 PNG in a single colour, because the backend has to accept it as a picture; each
 * call makes a new File.
 */
const png = () => new File([encodePng(4, 4, () => [10, 120, 200]) as BlobPart], 'me.png', { type: 'image/png' });

describe('profile page body', () => {
  // Storing 12, Male and 30 leaves disease, weight and height unset, and those three come out as
  // the text "null" rather than a null value. The name is trimmed on the way.
  it('the patient page sends the stored values as text, "null" for those not stored', async () => {
    await AppPreferences.setUserId('12');
    await AppPreferences.setSex('Male');
    await AppPreferences.setAge('30');
    expect(profilePageBody('user', '  Name ')).toEqual({
      user_id: '12',
      disease_id: 'null',
      fullName: 'Name',
      sex: 'Male',
      age: '30',
      weight: 'null',
      height: 'null',
    });
  });

  it('the doctor page sends the cached user id, zeros, and null for a sex not stored', async () => {
    await AppPreferences.setUserId('7');
    // Read while 7 is the stored id. After 8 is stored the body still carries 7, which shows that
    // the doctor's page takes the cached id and not the stored one.
    expect(userID_val()).toBe('7');
    await AppPreferences.setUserId('8'); // the cached value stays
    expect(profilePageBody('doctor', 'Dr Name')).toEqual({
      user_id: '7',
      disease_id: 0,
      fullName: 'Dr Name',
      sex: null,
      age: 0,
      weight: 0,
      height: 0,
    });
  });
});

describe('saving the page', () => {
  it.each([['user'], ['doctor']] as const)('%s: the name reaches the backend; without a picture the page stays', async (kind) => {
    const { phone } = await signedIn(kind);
    const page = pageUi();
    // The null picture ends the save right after the name, so the outcome is saved and no upload
    // starts.
    expect(await updateProfilePage(kind, ' New Name ', null, page)).toBe('saved');
    // Looks in the server's database directly, so the check does not depend on what the app
    // believes it sent.
    expect(findUserByPhone(server.ctx.db, phone)!.full_name).toBe('New Name');
    // updateProfilePage does not await this preference write, yet the name has to be readable once
    // the outcome is back.
    expect(AppPreferences.getFullName()).toBe('New Name');
    expect(ui.snackbar).toHaveBeenCalledWith('done', false, 'edit_successfully');
    // On before the request and off after the message: exactly one switch each way.
    expect(page.loading).toEqual([true, false]);
    // Closing the page belongs to a finished upload, so a save of the name alone leaves it open.
    expect(page.closed).toBe(0);
  });

  it.each([['user', 'users'], ['doctor', 'doctors']] as const)(
    '%s: the new name reaches the cloud profile documents too, so chat partners see it',
    async (kind, collection) => {
      const { phone } = await signedIn(kind);
      // A second document of the phone, from before an account could hold only one.
      for (const id of ['a', 'b']) putDocument(server, `${collection}/${phone}-${id}`, { phone, fullName: 'Old Name', Id: `${phone}-${id}` });
      // Another phone in the same collection: it must keep its name, which shows that documents
      // are matched by phone and not updated as a whole collection.
      putDocument(server, `${collection}/stranger-${phone}`, { phone: '700000009', fullName: 'Old Name' });
      expect(await updateProfilePage(kind, ' New Name ', null, pageUi())).toBe('saved');
      // Reads the server's own store; a missing document gives undefined and so fails the
      // comparison.
      const name = (path: string) => DocumentStore.of(server.ctx.db).get(path)?.data.fullName;
      expect([`${phone}-a`, `${phone}-b`, `stranger-${phone}`].map((id) => name(`${collection}/${id}`))).toEqual(['New Name', 'New Name', 'Old Name']);
    },
  );

  it('an empty name shows the incomplete-form alert and sends nothing', async () => {
    const { phone } = await signedIn();
    const page = pageUi();
    // Takes the place of the default upload, so the test can tell whether an upload would have
    // started without sending one.
    const upload = vi.fn();
    // A picture is passed on purpose: even with one picked, an empty name stops the save before
    // anything is sent.
    expect(await updateProfilePage('user', '', png(), page, upload)).toBe('incomplete');
    expect(page.alerts).toBe(1);
    expect(upload).not.toHaveBeenCalled();
    expect(findUserByPhone(server.ctx.db, phone)!.full_name).toBe('Old Name');
  });

  it('a refused save shows "edit_failed" and uploads nothing', async () => {
    const { phone } = await signedIn();
    // With a token the backend does not know, the request is sent but refused, which is a
    // different path from a failure on the device.
    await AppPreferences.setToken('not-a-token');
    // Makes the cached account values follow the changed preferences; otherwise the values from
    // signing in could still be used.
    refreshAccountValues();
    const page = pageUi();
    const upload = vi.fn();
    expect(await updateProfilePage('user', 'New Name', png(), page, upload)).toBe('refused');
    expect(ui.snackbar).toHaveBeenCalledWith('edit_failed');
    expect(upload).not.toHaveBeenCalled();
    expect(page.loading).toEqual([true, false]);
    expect(findUserByPhone(server.ctx.db, phone)!.full_name).toBe('Old Name');
    // The stored name is written after the backend has accepted the save, so a refusal leaves the
    // old one.
    expect(AppPreferences.getFullName()).toBe('Old Name');
  });

  it('with a picture: the upload follows, the new picture is stored and the page closes', async () => {
    const { phone } = await signedIn();
    const page = pageUi();
    let uploaded: Promise<boolean> | undefined;
    // updateProfilePage starts the upload without waiting for it and returns uploading. The
    // callback keeps the promise, so the test can await the end of the upload itself.
    const outcome = await updateProfilePage('user', 'New Name', png(), page, (file) => (uploaded = saveProfileImage(file, page)));
    expect(outcome).toBe('uploading');
    expect(page.loading).toEqual([true]); // stays set until the upload ends
    expect(await uploaded).toBe(true);

    const row = findUserByPhone(server.ctx.db, phone)!;
    expect(row.avatar).toMatch(/\.png$/);
    // The app learns the thumbnail's file name by asking the backend for the account's record
    // after the upload, so both sides must agree.
    expect(AppPreferences.getAvatarThumbnail()).toBe(row.avatar_thumbnail);
    // Fetching the file shows that the stored name leads to a picture the server really delivers.
    const served = await fetch(server.url + '/uploads/images/profile/' + row.avatar_thumbnail);
    expect(served.status).toBe(200);
    expect(ui.snackbar).toHaveBeenCalledWith('done', false, 'edit_successfully');
    expect(page.loading).toEqual([true, false]);
    expect(page.closed).toBe(1);
  });

  it('a refused upload shows "edit_failed" and keeps the page, while the name stays saved', async () => {
    const { phone } = await signedIn();
    const page = pageUi();
    // Plain text in name, type and content, so the backend turns it down as a picture.
    const notAPicture = new File(['plain text'], 'note.txt', { type: 'text/plain' });
    let uploaded: Promise<boolean> | undefined;
    await updateProfilePage('user', 'New Name', notAPicture, page, (file) => (uploaded = saveProfileImage(file, page)));
    expect(await uploaded).toBe(false);
    expect(ui.snackbar).toHaveBeenCalledWith('edit_failed');
    // The name was saved before the upload began and is not rolled back when the upload fails.
    expect(findUserByPhone(server.ctx.db, phone)!.full_name).toBe('New Name');
    // The stored avatar is refreshed after a successful upload only, so nothing has been written
    // here.
    expect(AppPreferences.getAvatarThumbnail()).toBeUndefined();
    expect(page.loading).toEqual([true, false]);
    expect(page.closed).toBe(0);
  });
});

describe('password checks', () => {
  // The columns are form validity, old password, new password, repetition and the expected kind.
  // Length is measured after trimming: ' abcde ' has 7 characters but counts as 5. It is also
  // checked before equality, so 'abcdef' with 'abcde' is too_short and not mismatch.
  it.each([
    ['a form refused', false, 'old', 'abcdef', 'abcdef', 'incomplete'],
    ['an empty old password', true, '', 'abcdef', 'abcdef', 'incomplete'],
    ['an empty repetition', true, 'old', 'abcdef', '', 'incomplete'],
    ['5 characters', true, 'old', 'abcde', 'abcde', 'too_short'],
    ['5 characters once blanks are removed', true, 'old', ' abcde ', ' abcde ', 'too_short'],
    ['a repetition of 5', true, 'old', 'abcdef', 'abcde', 'too_short'],
    ['a different repetition', true, 'old', 'abcdef', 'abcdeg', 'mismatch'],
    ['6 characters and a short old password', true, 'x', 'abcdef', 'abcdef', 'ok'],
    ['blanks around the repetition', true, 'old', 'abcdef', '  abcdef ', 'ok'],
  ])('%s', (_case, formValid, oldPassword, newPassword, repeated, kind) => {
    expect(checkPasswordChange(formValid, oldPassword, newPassword, repeated).kind).toBe(kind);
  });

  it('the body carries the stored phone and the trimmed passwords', async () => {
    await AppPreferences.setPhone('777000009');
    expect(checkPasswordChange(true, ' old ', ' abcdef ', 'abcdef')).toEqual({
      kind: 'ok',
      body: { phone: '777000009', old_password: 'old', new_password: 'abcdef' },
    });
  });

  // null stands for success. The second row copies the backend's message letter for letter,
  // because the comparison is exact: a corrected spelling would count as failed.
  it.each([
    [null, 'changed'],
    ['Password not courect', 'wrong_old_password'],
    ['Server Error', 'failed'],
    ['Network Error', 'failed'],
    ['Something else', 'failed'],
  ])('result %j is %s', (result, outcome) => {
    expect(passwordChangeOutcome(result)).toBe(outcome);
  });
});

describe('changing the password', () => {
  // Alerts are kept with their title and message, so a test can compare the exact texts as well as
  // their number.
  function dialogUi() {
    const alerts: string[][] = [];
    return {
      alerts,
      loading: [] as boolean[],
      closed: 0,
      // The form counts as valid, which lets these tests reach the checks and the request behind
      // it.
      formValid: () => true,
      setLoading(value: boolean) {
        this.loading.push(value);
      },
      showIncompleteAlert: () => void alerts.push(['incomplete']),
      showAlert: (title: string, message: string) => void alerts.push([title, message]),
      close() {
        this.closed++;
      },
    };
  }

  it('a wrong old password keeps the dialog with "password_not_correct"; the right one changes it', async () => {
    const { phone, password } = await signedIn('doctor');
    const dialog = dialogUi();
    expect(await resetPassword('wrong-old', 'brand-new', 'brand-new', dialog)).toBe('wrong_old_password');
    expect(ui.snackbar).toHaveBeenLastCalledWith('password_not_correct');
    expect(dialog.closed).toBe(0);

    // The blanks around the old password and the new one are trimmed before sending, so this
    // attempt matches the account's real password.
    expect(await resetPassword(` ${password} `, ' brand-new ', 'brand-new', dialog)).toBe('changed');
    expect(ui.snackbar).toHaveBeenLastCalledWith('done', false, 'password_changed_successfully');
    expect(dialog.closed).toBe(1);
    // Both attempts share one dialog object, so the list holds an on and off pair for each.
    expect(dialog.loading).toEqual([true, false, true, false]);

    // Drops the signed-in state, so the logins below depend on the password the server now holds.
    await freshDevice();
    expect(await loginModel(phone, password, 'push')).toBe(false);
    expect(await loginModel(phone, 'brand-new', 'push')).toBe(true);
    // Covers every log line since the test began, including the requests and both logins: neither
    // the new password nor the generated one may appear.
    expect(lines.join('\n')).not.toMatch(/brand-new|secret-/);
  });

  it('a refusal by the backend shows "error_password_change"', async () => {
    await signedIn();
    await AppPreferences.setToken('not-a-token');
    refreshAccountValues();
    const dialog = dialogUi();
    expect(await resetPassword('whatever', 'brand-new', 'brand-new', dialog)).toBe('failed');
    expect(ui.snackbar).toHaveBeenLastCalledWith('error_password_change');
    expect(dialog.loading).toEqual([true, false]);
    expect(dialog.closed).toBe(0);
  });

  // 'brand' has 5 characters and fails on length. 'brand-new' and 'brand-old' have 9 each, pass
  // that check and fail on equality. The expected texts are message keys, which tr hands back
  // unchanged in this setup.
  it.each([
    ['brand', 'brand', ['password_error', 'the_password_must_more_than_6_characters_long']],
    ['brand-new', 'brand-old', ['password_confirmation_error', 'you_must_enter_all_required_data_to_complete_amendment_process']],
  ])('%s / %s is refused on the device with its alert', async (newPassword, repeated, alert) => {
    await signedIn();
    const dialog = dialogUi();
    await resetPassword('old', newPassword, repeated, dialog);
    expect(dialog.alerts).toEqual([alert]);
    // The refusal comes before the request, so loading is switched off without having been
    // switched on.
    expect(dialog.loading).toEqual([false]);
    expect(ui.snackbar).not.toHaveBeenCalled();
  });
});
