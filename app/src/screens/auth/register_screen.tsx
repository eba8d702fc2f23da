import { IonContent, IonPage } from '@ionic/react';
import {
  businessOutline,
  callOutline,
  calendarOutline,
  homeOutline,
  lockClosedOutline,
  medkitOutline,
  personOutline,
  resizeOutline,
  scaleOutline,
} from 'ionicons/icons';
import { useRef, useState, type TouchEvent } from 'react';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { FireStoreDatabaseMethod } from '../../data/firestore_database_method';
import { fullName_val, uploadImageWithData } from '../../models/function_model';
import { RegisterModel } from '../../models/register_model';
import { AuthError, type AuthUser } from '../../services/auth';
import { pickImage, type ImageSource } from '../../services/pictures';
import { clearAndNavigate, goBack } from '../../routes/navigation';
import { AppPreferences } from '../../utils/app_preferences';
import { fAuth } from '../../utils/app_constants';
import { calorieNeedText } from '../../utils/calories';
import { latinDigits, parseDecimal, parseWholeNumber } from '../../utils/numbers';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { tr, useTr } from '../../utils/messages';
import { Settings } from '../../utils/settings';
import { AppTextField } from '../../widgets/app_text_field';
import { assetUrl } from '../../widgets/asset_url';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { showBottomSheet } from '../../widgets/overlay';
import { useTextController } from '../../widgets/text_controller';
import { fileAdminRequest, newDoctorRequest } from '../../services/admin_requests';
import { devicePushToken } from './device_push_token';
import { checkDoctorFields, checkPatientFields, type DoctorFields, type PatientFields } from './register_checks';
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
import { GenderDropdown, ImageSourceSheet, PictureBox, SignUpButton } from './register_widgets';
import './auth_screens.css';
import './register_screen.css';
import { errorText } from '../../utils/values';
import { AppColors } from '../../components/app_colors';

type Tab = 'user' | 'doctor';
const TABS: readonly Tab[] = ['user', 'doctor'];
const SWIPE_MIN_PX = 60;

interface DoctorImages {
  bachelors: File;
  infront: File;
  back: File;
}


/** Registration of patients and doctors, one tab each. */
export function RegisterScreen() {
  const t = useTr();
  const isDark = useIsDark();
  const loadingController = useLoadingController();
  const [tab, setTab] = useState<Tab>('user');
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // patient tab
  const userFullName = useTextController();
  const userPhone = useTextController();
  const userPassword = useTextController();
  const userConfirmPassword = useTextController();
  const userAge = useTextController();
  const userWeight = useTextController();
  const userHeight = useTextController();
  // doctor tab
  const doctorFullName = useTextController();
  const doctorPhone = useTextController();
  const doctorPassword = useTextController();
  const doctorConfirmPassword = useTextController();
  const doctorSpecialty = useTextController();
  const doctorWorkplace = useTextController();
  const doctorLiving = useTextController();

  const [userGender, setUserGender] = useState<string | null>(null);
  const [doctorGender, setDoctorGender] = useState<string | null>(null);
  // The labels offered, taken in the language of the moment the screen is created.
  const [genders] = useState(() => [tr('male'), tr('female')] as const);
  const [imageInfront, setImageInfront] = useState<File | null>(null);
  const [imageBack, setImageBack] = useState<File | null>(null);
  const [imageBachelors, setImageBachelors] = useState<File | null>(null);

  // ---- common steps

  /** Creates the authentication account; null after showing why when it cannot be made. */
  const createAuthAccount = async (phone: string, password: string, suffix: string): Promise<AuthUser | null> => {
    let user: AuthUser | null;
    try {
      user = (await fAuth.createUserWithEmailAndPassword(accountEmail(phone, suffix), password.trim())).user;
    } catch (error) {
      loadingController.setLoading(false);
      const code = error instanceof AuthError ? error.code : null;
      if (code === 'weak-password') showCustomSnackBar(tr('the_password_used_is_very_weak'));
      else if (code === 'email-already-in-use') showCustomSnackBar(tr('the_account_already_exists_for_this_number'));
      else if (code === 'network-request-failed') showCustomSnackBar(tr('you_do_not_have_network_connection'));
      else showCustomSnackBar(errorText(error));
      return null;
    }
    if (!user) {
      loadingController.setLoading(false);
      showCustomSnackBar(tr('account_not_created'));
      return null;
    }
    return user;
  };

  /** After a refused backend registration nothing of the attempt may remain. */
  const undoAuthAccount = async (user: AuthUser) => {
    try {
      await user.delete();
    } catch (error) {
      debugPrint('Error: the new authentication account was not deleted: ', errorText(error));
    }
    loadingController.setLoading(false);
    showCustomSnackBar(tr('failed_to_save_user_data_User_deleted'));
  };

  // ---- patient

  const saveUserInfoNow = async (fields: PatientFields) => {
    loadingController.setLoading(true);
    const user = await createAuthAccount(fields.phone, fields.password, Settings.userEmailSuffix);
    if (!user) return;
    try {
      const pushToken = await devicePushToken();
      if (!(await RegisterModel(patientRegistrationBody(fields, pushToken)))) {
        await undoAuthAccount(user);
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
      loadingController.setLoading(false);
      clearAndNavigate('/?selectedIndex=0');
    } catch (error) {
      debugPrint('Error: ', errorText(error));
      loadingController.setLoading(false);
    }
  };

  const _registrationUser = () => {
    const fields: PatientFields = {
      fullName: userFullName.text,
      // Numbers as the backend reads them, whichever digits the keyboard typed.
      phone: latinDigits(userPhone.text),
      password: userPassword.text,
      confirmation: userConfirmPassword.text,
      gender: userGender,
      age: latinDigits(userAge.text),
      weight: latinDigits(userWeight.text),
      height: latinDigits(userHeight.text),
    };
    const problem = checkPatientFields(fields);
    if (problem) {
      showCustomSnackBar(tr(problem));
      return;
    }
    void saveUserInfoNow(fields);
  };

  // ---- doctor

  const sendNotifications = async (userId: string | undefined, phone: string) => {
    loadingController.setLoading(true);
    const sent = await fileAdminRequest(newDoctorRequest(userId, phone));
    loadingController.setLoading(false);
    if (!sent) {
      showCustomSnackBar(tr('error_sand_your_request'));
      return;
    }
    showCustomSnackBar(fullName_val() ?? '', false, 'مرحبا بكـ');
    clearAndNavigate('/blocked');
  };

  /** One upload of the sequence; false after showing its message when it fails. */
  const uploadStep = async (file: File, path: string, failure: string): Promise<boolean> => {
    if (await uploadImageWithData(file, { '': '' }, path)) return true;
    loadingController.setLoading(false);
    showCustomSnackBar(failure);
    return false;
  };

  const saveBackCardIdNow = async (images: DoctorImages, phone: string) => {
    if (!(await uploadStep(images.back, '/users/upload_back_card.php', 'Error Upload Back Card'))) return;
    await sendNotifications(AppPreferences.getUserId(), phone);
  };

  const saveFrontCardIdNow = async (images: DoctorImages, phone: string) => {
    if (!(await uploadStep(images.infront, '/users/upload_infront_card.php', 'Error Upload Front Card'))) return;
    await saveBackCardIdNow(images, phone);
  };

  const saveBachelorsImageNow = async (images: DoctorImages, phone: string) => {
    if (!(await uploadStep(images.bachelors, '/users/upload_bachelors_image.php', 'Error Upload Bachelors Image'))) return;
    await saveFrontCardIdNow(images, phone);
  };

  const saveDoctorInfoNow = async (fields: DoctorFields & DoctorTexts, images: DoctorImages) => {
    loadingController.setLoading(true);
    const user = await createAuthAccount(fields.phone, fields.password, Settings.doctorEmailSuffix);
    if (!user) return;
    try {
      const pushToken = await devicePushToken();
      if (!(await RegisterModel(doctorRegistrationBody(fields, pushToken)))) {
        await undoAuthAccount(user);
        return;
      }
      const documentId = randomDocumentId();
      await new FireStoreDatabaseMethod().addDoctorDetails(doctorProfileDocument(documentId, fields, pushToken), documentId);
      await saveBachelorsImageNow(images, fields.phone);
    } catch (error) {
      debugPrint('Error: ', errorText(error));
      loadingController.setLoading(false);
    }
  };

  const _registrationDoctor = () => {
    const fields: DoctorFields & DoctorTexts = {
      fullName: doctorFullName.text,
      phone: latinDigits(doctorPhone.text),
      password: doctorPassword.text,
      confirmation: doctorConfirmPassword.text,
      gender: doctorGender,
      hasFrontCard: imageInfront !== null,
      hasBackCard: imageBack !== null,
      hasBachelorsImage: imageBachelors !== null,
      specialty: doctorSpecialty.text,
      workplace: doctorWorkplace.text,
      living: doctorLiving.text,
    };
    const problem = checkDoctorFields(fields);
    if (problem || !imageInfront || !imageBack || !imageBachelors) {
      showCustomSnackBar(tr(problem ?? 'photo_the_bachelors_image_must_be_added'));
      return;
    }
    void saveDoctorInfoNow(fields, { bachelors: imageBachelors, infront: imageInfront, back: imageBack });
  };

  // ---- pictures

  const getImage = async (source: ImageSource, keep: (file: File) => void) => {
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
  };
  const getImageInfront = (source: ImageSource) => getImage(source, setImageInfront);
  const getImageBack = (source: ImageSource) => getImage(source, setImageBack);
  const getImageBachelors = (source: ImageSource) => getImage(source, setImageBachelors);

  const showPicker = (get: (source: ImageSource) => Promise<void>) => {
    void showBottomSheet((close) => (
      <ImageSourceSheet
        onPick={(source) => {
          // The picker opens within the tap, as browsers require; the sheet closes at once.
          void get(source);
          close();
        }}
      />
    ));
  };
  const _showPickerInfront = () => showPicker(getImageInfront);
  const _showPickerBack = () => showPicker(getImageBack);
  const _showPickerBachelors = () => showPicker(getImageBachelors);

  // ---- tabs

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    swipeStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    const touch = e.changedTouches[0];
    swipeStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // The next tab lies to the right in left-to-right texts and to the left in Arabic.
    const rtl = document.documentElement.dir === 'rtl';
    const towardsNext = rtl ? dx > 0 : dx < 0;
    setTab(towardsNext ? 'doctor' : 'user');
  };

  const backToLogin = (
    <button type="button" className="auth-link" style={{ color: isDark ? AppColors.white : AppColors.black }} onClick={() => goBack()}>
      {t('already_have_account_you_can_login_from_here')}
    </button>
  );

  const pageStyle = (own: Tab) => ({ display: tab === own ? 'flex' : 'none' });

  return (
    <IonPage data-testid="register-screen">
      <IonContent className={isDark ? 'auth-page auth-page--dark' : 'auth-page'}>
        <div className="register-header">
          <img src={assetUrl('assets/image/logo.png')} alt="" style={{ height: 6 * Dimensions.height20, width: 6 * Dimensions.width20, objectFit: 'contain' }} />
          <div style={{ color: AppColors.greyColor, fontWeight: 700, fontSize: Dimensions.font26 }}>{t('create_new_account')}</div>
          <div className="register-tabs" role="tablist">
            {TABS.map((name) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={tab === name}
                className={tab === name ? 'register-tab register-tab--selected' : 'register-tab'}
                style={{ fontSize: Dimensions.font18 - 2 }}
                onClick={() => setTab(name)}
              >
                {t(name)}
              </button>
            ))}
          </div>
        </div>

        <div className="register-pages" data-testid="register-pages" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          <div className="auth-page__column" role="tabpanel" data-testid="register-user-tab" style={pageStyle('user')}>
            <AppTextField hintText={t('full_name')} labelText={t('full_name')} prefixIcon={personOutline} controller={userFullName} keyboardType="multiline" testId="user-full-name" />
            <AppTextField hintText={t('phone_number')} labelText={t('phone')} prefixIcon={callOutline} controller={userPhone} keyboardType="phone" testId="user-phone" />
            <AppTextField hintText={t('password')} labelText={t('password')} prefixIcon={lockClosedOutline} controller={userPassword} isPassword testId="user-password" />
            <AppTextField hintText={t('conform_password')} labelText={t('conform_password')} prefixIcon={lockClosedOutline} controller={userConfirmPassword} isPassword testId="user-confirm-password" />
            <GenderDropdown genders={genders} value={userGender} onChange={setUserGender} testId="user-gender" />
            <AppTextField hintText={t('age')} labelText={t('age')} prefixIcon={calendarOutline} controller={userAge} keyboardType="number" testId="user-age" />
            <AppTextField hintText={t('weight')} labelText={t('weight')} prefixIcon={scaleOutline} controller={userWeight} keyboardType="number" testId="user-weight" />
            <AppTextField hintText={t('height')} labelText={t('height')} prefixIcon={resizeOutline} controller={userHeight} keyboardType="number" testId="user-height" />
            <SignUpButton loading={loadingController.isLoading} onPressed={_registrationUser} testId="user-sign-up" />
            {backToLogin}
          </div>

          <div className="auth-page__column" role="tabpanel" data-testid="register-doctor-tab" style={pageStyle('doctor')}>
            <AppTextField hintText={t('full_name')} labelText={t('full_name')} prefixIcon={personOutline} controller={doctorFullName} keyboardType="multiline" testId="doctor-full-name" />
            <AppTextField hintText={t('phone_number')} labelText={t('phone')} prefixIcon={callOutline} controller={doctorPhone} keyboardType="multiline" testId="doctor-phone" />
            <AppTextField hintText={t('password')} labelText={t('password')} prefixIcon={lockClosedOutline} controller={doctorPassword} isPassword testId="doctor-password" />
            <AppTextField hintText={t('conform_password')} labelText={t('conform_password')} prefixIcon={lockClosedOutline} controller={doctorConfirmPassword} isPassword testId="doctor-confirm-password" />
            <GenderDropdown genders={genders} value={doctorGender} onChange={setDoctorGender} testId="doctor-gender" />
            <AppTextField hintText={t('specialty')} labelText={t('specialty')} prefixIcon={medkitOutline} controller={doctorSpecialty} keyboardType="multiline" testId="doctor-specialty" />
            <h3 className="register-heading">{t('bachelors_image')}</h3>
            <div className="register-pictures-row">
              <PictureBox caption={t('bachelors_image')} image={imageBachelors} width={8 * Dimensions.width20} height={8 * Dimensions.height20} onTap={_showPickerBachelors} testId="picture-bachelors" />
            </div>
            <AppTextField hintText={t('workplace')} labelText={t('workplace')} prefixIcon={businessOutline} controller={doctorWorkplace} testId="doctor-workplace" />
            <AppTextField hintText={t('living')} labelText={t('living')} prefixIcon={homeOutline} controller={doctorLiving} testId="doctor-living" />
            <h3 className="register-heading">{t('identification_card')}</h3>
            <div className="register-pictures-row">
              <PictureBox caption={t('the_card_from_front')} image={imageInfront} width={8 * Dimensions.width20} height={5 * Dimensions.height20} onTap={_showPickerInfront} testId="picture-front" />
              <PictureBox caption={t('the_card_from_back')} image={imageBack} width={8 * Dimensions.width20} height={5 * Dimensions.height20} onTap={_showPickerBack} testId="picture-back" />
            </div>
            <SignUpButton loading={loadingController.isLoading} onPressed={_registrationDoctor} testId="doctor-sign-up" />
            {backToLogin}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
