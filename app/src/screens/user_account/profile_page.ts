// The saves of the two profile pages: the name (with the stored profile values, then in
// the cloud profile documents),
// the avatar upload that follows it, and the password change. The patient's and the
// doctor's page differ only in the body of the profile save.
import { change_Password, checkToken, SaveData, uploadImageWithData, type ImageFile } from '../../models/function_model';
import { profileUpdateRequest, writeProfilePreferences } from '../../services/profile';
import { MIN_PASSWORD_LENGTH } from '../../utils/app_constants';
import { AppPreferences } from '../../utils/app_preferences';
import { debugPrint, redactBody } from '../../utils/log';
import { tr } from '../../utils/messages';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { profileCollection, updateCloudFullName, UPDATE_PROFILE_PATH, type ProfileBody, type ProfileKind } from './profile_edit';

export const UPLOAD_PROFILE_IMAGE_PATH = '/users/upload_profile_image.php';
/** The backend's message for a wrong old password. */
export const WRONG_OLD_PASSWORD = 'Password not courect';

/** A stored value sent as text: the stored text, or "null" when nothing is stored. */
const storedText = (value: string | undefined): string => value ?? 'null';

/** The body of a page's save, its stored values read from the preferences now; the patient's page sends an unstored value as the text "null". */
export function profilePageBody(kind: ProfileKind, fullName: string): ProfileBody {
  if (kind === 'doctor') return profileUpdateRequest({ account: 'doctor', userId: 'cached', fullName: fullName.trim() });
  return profileUpdateRequest({ account: 'patient', userId: 'stored', fullName: fullName.trim(), absentAs: 'null' });
}

/** What a page's saves need from the page around them. */
export interface ProfilePageUi {
  setLoading(value: boolean): void;
  showIncompleteAlert(): void;
  /** Back to the screen that opened the page. */
  closePage(): void;
}

// A call that fails before sending (no stored phone) counts as refused, so the spinner goes away.
function failedCall(error: unknown): false {
  debugPrint('Error: ', String(error));
  return false;
}

export type PageSaveOutcome = 'incomplete' | 'refused' | 'saved' | 'uploading';

/**
 * The "save" button: posts the name with the stored profile values; when a picture was
 * picked, starts its upload (the loading flag stays set until it ends).
 */
export async function updateProfilePage(
  kind: ProfileKind,
  fullName: string,
  picked: ImageFile | null,
  ui: ProfilePageUi,
  upload: (file: ImageFile) => Promise<unknown> = (file) => saveProfileImage(file, ui),
): Promise<PageSaveOutcome> {
  if (fullName === '') {
    ui.showIncompleteAlert();
    ui.setLoading(false);
    return 'incomplete';
  }
  ui.setLoading(true);
  const body = profilePageBody(kind, fullName);
  debugPrint(() => [redactBody(body)]);
  if (!(await SaveData(UPDATE_PROFILE_PATH, body).catch(failedCall))) {
    showCustomSnackBar(tr('edit_failed'));
    ui.setLoading(false);
    return 'refused';
  }
  // The backend has the new name now: keep the stored one in step, so the page and the
  // dialogs show it when opened again.
  void writeProfilePreferences({ fullName: String(body.fullName) });
  // Chat partners read the name from the cloud profile: it follows the backend's.
  await updateCloudFullName(profileCollection(kind), AppPreferences.getPhone() ?? '', String(body.fullName)).catch((error: unknown) =>
    debugPrint('Error updating document in Firestore: ', String(error)),
  );
  if (picked === null) {
    showCustomSnackBar(tr('done'), false, 'edit_successfully');
    ui.setLoading(false);
    return 'saved';
  }
  void upload(picked);
  return 'uploading';
}

/** Takes the new picture's file names from the account's record at the backend. */
async function refreshStoredAvatar(): Promise<void> {
  try {
    const [record] = await checkToken();
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
    const { avatar, avatar_thumbnail } = record as Record<string, unknown>;
    if (typeof avatar === 'string') void AppPreferences.setAvatar(avatar);
    if (typeof avatar_thumbnail === 'string') void AppPreferences.setAvatarThumbnail(avatar_thumbnail);
  } catch (error) {
    debugPrint('Error: ', String(error));
  }
}

/** Uploads the picked picture; closes the page when the backend took it. */
export async function saveProfileImage(file: ImageFile, ui: ProfilePageUi): Promise<boolean> {
  const uploaded = await uploadImageWithData(file, { '': '' }, UPLOAD_PROFILE_IMAGE_PATH);
  if (!uploaded) {
    showCustomSnackBar(tr('edit_failed'));
    ui.setLoading(false);
    return false;
  }
  await refreshStoredAvatar();
  showCustomSnackBar(tr('done'), false, 'edit_successfully');
  ui.setLoading(false);
  ui.closePage();
  return true;
}

export type PasswordCheck =
  | { kind: 'incomplete' }
  | { kind: 'too_short' }
  | { kind: 'mismatch' }
  | { kind: 'ok'; body: { phone: string; old_password: string; new_password: string } };

/** The checks of the password dialog, in order; the body of the change when all pass. */
export function checkPasswordChange(formValid: boolean, oldPassword: string, newPassword: string, repeated: string): PasswordCheck {
  if (!formValid || oldPassword === '' || newPassword === '' || repeated === '') return { kind: 'incomplete' };
  const next = newPassword.trim();
  const again = repeated.trim();
  if (next.length < MIN_PASSWORD_LENGTH || again.length < MIN_PASSWORD_LENGTH) return { kind: 'too_short' };
  if (again !== next) return { kind: 'mismatch' };
  return { kind: 'ok', body: { phone: storedText(AppPreferences.getPhone()), old_password: oldPassword.trim(), new_password: next } };
}

/** What the page says about the result of `change_Password`. */
export function passwordChangeOutcome(result: string | null): 'changed' | 'wrong_old_password' | 'failed' {
  if (result === null) return 'changed';
  return result === WRONG_OLD_PASSWORD ? 'wrong_old_password' : 'failed';
}

export interface PasswordDialogUi {
  formValid(): boolean;
  setLoading(value: boolean): void;
  showIncompleteAlert(): void;
  showAlert(title: string, message: string): void;
  /** Closes the password dialog (its fields are cleared then). */
  close(): void;
}

/** The password dialog's "save": checks, then the change; the dialog stays open on any refusal. */
export async function resetPassword(
  oldPassword: string,
  newPassword: string,
  repeated: string,
  ui: PasswordDialogUi,
): Promise<PasswordCheck['kind'] | ReturnType<typeof passwordChangeOutcome>> {
  const check = checkPasswordChange(ui.formValid(), oldPassword, newPassword, repeated);
  if (check.kind !== 'ok') {
    if (check.kind === 'incomplete') ui.showIncompleteAlert();
    else if (check.kind === 'too_short') ui.showAlert(tr('password_error'), tr('the_password_must_more_than_6_characters_long'));
    else ui.showAlert(tr('password_confirmation_error'), tr('you_must_enter_all_required_data_to_complete_amendment_process'));
    ui.setLoading(false);
    return check.kind;
  }
  ui.setLoading(true);
  // A missing phone fails before sending: reported like any other failed change.
  const outcome = passwordChangeOutcome(await change_Password(check.body).catch(() => 'Network Error'));
  if (outcome === 'changed') {
    showCustomSnackBar(tr('done'), false, 'password_changed_successfully');
    ui.setLoading(false);
    ui.close();
  } else {
    showCustomSnackBar(tr(outcome === 'wrong_old_password' ? 'password_not_correct' : 'error_password_change'));
    ui.setLoading(false);
  }
  return outcome;
}
