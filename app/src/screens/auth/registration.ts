// The two registration flows behind the register screen's tabs: the patient's
// (authentication account, backend record, cloud profile, home) and the doctor's
// (the same, then three pictures and the activation request, then the blocked screen).
import { FireStoreDatabaseMethod } from '../../data/firestore_database_method';
import { fullName_val, uploadImageWithData } from '../../models/function_model';
import { RegisterModel } from '../../models/register_model';
import { fileAdminRequest, newDoctorRequest } from '../../services/admin_requests';
import { AuthError, type AuthUser } from '../../services/auth';
import { pickImage, type ImageSource } from '../../services/pictures';
import { AppPreferences } from '../../utils/app_preferences';
import { fAuth } from '../../utils/app_constants';
import { calorieNeedText } from '../../utils/calories';
import { debugPrint } from '../../utils/log';
import { tr } from '../../utils/messages';
import { parseDecimal, parseWholeNumber } from '../../utils/numbers';
import { Settings } from '../../utils/settings';
import { errorText } from '../../utils/values';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { devicePushToken } from './device_push_token';
import type { DoctorFields, PatientFields } from './register_checks';
import {
  accountEmail,
  doctorProfileDocument,
  doctorRegistrationBody,
  patientProfileDocument,
  patientRegistrationBody,
  randomDocumentId,
  type DoctorTexts,
} from './register_records';
import { preparePicture, type PreparedPicture } from './register_pictures';

export interface DoctorImages {
  bachelors: File;
  infront: File;
  back: File;
}

/** What the flows need from the screen: its shared loading flag and where to go once done. */
export interface RegistrationUi {
  setLoading(value: boolean): void;
  navigate(route: string): void;
}

/** Creates the authentication account; null after showing why when it cannot be made. */
async function createAuthAccount(phone: string, password: string, suffix: string, ui: RegistrationUi): Promise<AuthUser | null> {
  let user: AuthUser | null;
  try {
    user = (await fAuth.createUserWithEmailAndPassword(accountEmail(phone, suffix), password.trim())).user;
  } catch (error) {
    ui.setLoading(false);
    const code = error instanceof AuthError ? error.code : null;
    if (code === 'weak-password') showCustomSnackBar(tr('the_password_used_is_very_weak'));
    else if (code === 'email-already-in-use') showCustomSnackBar(tr('the_account_already_exists_for_this_number'));
    else if (code === 'network-request-failed') showCustomSnackBar(tr('you_do_not_have_network_connection'));
    else showCustomSnackBar(errorText(error));
    return null;
  }
  if (!user) {
    ui.setLoading(false);
    showCustomSnackBar(tr('account_not_created'));
    return null;
  }
  return user;
}

/** After a refused backend registration nothing of the attempt may remain. */
async function undoAuthAccount(user: AuthUser, ui: RegistrationUi): Promise<void> {
  try {
    await user.delete();
  } catch (error) {
    debugPrint('Error: the new authentication account was not deleted: ', errorText(error));
  }
  ui.setLoading(false);
  showCustomSnackBar(tr('failed_to_save_user_data_User_deleted'));
}

/** saveUserInfoNow: registers a patient whose fields passed the checks. */
export async function registerPatient(fields: PatientFields, ui: RegistrationUi): Promise<void> {
  ui.setLoading(true);
  const user = await createAuthAccount(fields.phone, fields.password, Settings.userEmailSuffix, ui);
  if (!user) return;
  try {
    const pushToken = await devicePushToken();
    if (!(await RegisterModel(patientRegistrationBody(fields, pushToken)))) {
      await undoAuthAccount(user, ui);
      return;
    }
    const documentId = randomDocumentId();
    const calories = calorieNeedText(
      {
        sex: fields.gender,
        weight: parseDecimal(fields.weight) ?? NaN,
        height: parseDecimal(fields.height) ?? NaN,
        age: parseWholeNumber(fields.age) ?? NaN,
      },
      { male: tr('male'), female: tr('female') },
    );
    await new FireStoreDatabaseMethod().addUserDetails(patientProfileDocument(documentId, fields, pushToken, calories), documentId);
    showCustomSnackBar(fullName_val() ?? '', false, 'welcome');
    // The flag is shared by every screen: the home shell must not start with a spinner.
    ui.setLoading(false);
    ui.navigate('/?selectedIndex=0');
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    ui.setLoading(false);
  }
}

/** sendNotifications: the new doctor's activation request, then the blocked screen. */
async function sendNotifications(userId: string | undefined, phone: string, ui: RegistrationUi): Promise<void> {
  ui.setLoading(true);
  const sent = await fileAdminRequest(newDoctorRequest(userId, phone));
  ui.setLoading(false);
  if (!sent) {
    showCustomSnackBar(tr('error_sand_your_request'));
    return;
  }
  showCustomSnackBar(fullName_val() ?? '', false, 'مرحبا بكـ');
  ui.navigate('/blocked');
}

/** The doctor's pictures, one upload after another; the first that fails stops the rest with its message. */
const UPLOADS: ReadonlyArray<[keyof DoctorImages, string, string]> = [
  ['bachelors', '/users/upload_bachelors_image.php', 'Error Upload Bachelors Image'],
  ['infront', '/users/upload_infront_card.php', 'Error Upload Front Card'],
  ['back', '/users/upload_back_card.php', 'Error Upload Back Card'],
];

/** saveDoctorInfoNow: registers a doctor whose fields and pictures passed the checks. */
export async function registerDoctor(fields: DoctorFields & DoctorTexts, images: DoctorImages, ui: RegistrationUi): Promise<void> {
  ui.setLoading(true);
  const user = await createAuthAccount(fields.phone, fields.password, Settings.doctorEmailSuffix, ui);
  if (!user) return;
  try {
    const pushToken = await devicePushToken();
    if (!(await RegisterModel(doctorRegistrationBody(fields, pushToken)))) {
      await undoAuthAccount(user, ui);
      return;
    }
    const documentId = randomDocumentId();
    await new FireStoreDatabaseMethod().addDoctorDetails(doctorProfileDocument(documentId, fields, pushToken), documentId);
    for (const [image, path, failure] of UPLOADS) {
      if (await uploadImageWithData(images[image], { '': '' }, path)) continue;
      ui.setLoading(false);
      showCustomSnackBar(failure);
      return;
    }
    await sendNotifications(AppPreferences.getUserId(), fields.phone, ui);
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    ui.setLoading(false);
  }
}

/** getImage: picks a picture and keeps it once it is one the backend takes; otherwise says why. */
export async function pickRegistrationPicture(source: ImageSource, keep: (file: File) => void): Promise<void> {
  const picked = await pickImage(source);
  if (!picked) {
    showCustomSnackBar(tr('the_image_not_selected'));
    return;
  }
  // Checked now, so that a picture the backend would refuse stops nothing half-way.
  let prepared: PreparedPicture;
  try {
    prepared = await preparePicture(picked);
  } catch (error) {
    debugPrint('Error reading the picked picture: ', errorText(error));
    prepared = { kind: 'refused', message: 'the_file_is_not_a_picture' };
  }
  if (prepared.kind === 'refused') {
    showCustomSnackBar(tr(prepared.message));
    return;
  }
  keep(prepared.file);
}
