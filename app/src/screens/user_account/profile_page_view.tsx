// The full-screen profile page of both account types: name, avatar and password.
// The patient's and the doctor's page differ in a hint and in the body of the save
// (profile_page.ts).
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, camera, callOutline, images, lockClosedOutline, pencil, person, personCircleOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import * as function_model from '../../models/function_model';
import { pickImage, type ImageSource } from '../../services/pictures';
import { goBack } from '../../routes/navigation';
import { AppPreferences } from '../../utils/app_preferences';
import { Dimensions } from '../../utils/dimensions';
import { tr, useTr } from '../../utils/messages';
import { useEffectEvent } from '../../utils/use_effect_event';
import { AppForm, useFormController, type FormController } from '../../widgets/app_form';
import { AppTextField } from '../../widgets/app_text_field';
import { hasThumbnail, profileImageUrl, showEnlargedAvatar } from '../../widgets/avatar_view';
import { circularProgress } from '../../widgets/custom_progress';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { closeCurrentDialog, showBottomSheet, showDataCompletionAlert, showDialog, showErrorAlert } from '../../widgets/overlay';
import { useTextController, type TextController } from '../../widgets/text_controller';
import type { ProfileKind } from './profile_edit';
import { resetPassword as changePassword, saveProfileImage as uploadProfileImage, updateProfilePage, type ProfilePageUi } from './profile_page';
import './profile_page_view.css';

/**
 * A function rather than a constant, so the label's language and the width are read when the alert
 * opens, not when the module loads.
 */
const okButton = () => [{ text: tr('ok'), width: 6 * Dimensions.width20, onPressed: () => closeCurrentDialog() }];

/**
 * Keeps the form state and the picked picture, and leaves the saving to the functions of
 * profile_page.ts, which reach back through pageUi. The name and picture go out together with the
 * save button; the password has its own dialog and request.
 */
export function ProfilePage({ kind }: { kind: ProfileKind }) {
  const t = useTr();
  const loading = useLoadingController();
  const form = useFormController();
  const fullName = useTextController();
  const phone = useTextController();
  // The password controllers live in the page and not in the dialog, so that resetPassword can
  // read them and openPasswordDialog can empty them after the dialog is gone.
  const oldPassword = useTextController();
  const newPassword = useTextController();
  const renewPassword = useTextController();
  // Null means no new picture, and the save then sends the name alone. A picked file stays on the
  // device until the save button is tapped.
  const [picked, setPicked] = useState<File | null>(null);

  // Missing values become empty texts, which lets the hints of the two fields show.
  const setData = () => {
    fullName.text = AppPreferences.getFullName() ?? '';
    phone.text = AppPreferences.getPhone() ?? '';
  };

  // Filled once, when the page is created.
  const fill = useEffectEvent(setData);
  // Tied to mounting by the empty list: filling again on a later render would undo what the user
  // has typed.
  useEffect(() => {
    fill();
  }, []);

  // The save functions know the page through these three calls alone, so they can run without
  // React.
  const pageUi: ProfilePageUi = {
    setLoading: (value) => loading.setLoading(value),
    showIncompleteAlert: () => void showDataCompletionAlert(),
    // Called after a picture was uploaded; a save without a picture leaves the user on the page.
    closePage: () => goBack(),
  };

  // Handed to updateProfilePage as its upload step. It carries the same pageUi, so the upload can
  // switch off the loading flag that the save switched on.
  const saveProfileImage = (file: function_model.ImageFile) => uploadProfileImage(file, pageUi);

  // The name is read from its controller at the moment of the tap, so the latest text is sent. The
  // flow is: post the name, then upload if picked is not null.
  const updateData = () => updateProfilePage(kind, fullName.text, picked, pageUi, saveProfileImage);

  // Choosing a picture only changes the preview; uploading waits for the save.
  const getImageProfile = async (source: ImageSource): Promise<void> => {
    const file = await pickImage(source);
    // No file means the user backed out or none could be had. A picture picked earlier is left in
    // place, since the state is not touched.
    if (!file) {
      showCustomSnackBar(tr('the_image_not_selected'));
      return;
    }
    // The new file replaces an earlier pick, and PageAvatar shows it in place of the stored
    // picture.
    setPicked(file);
  };

  // Each source name serves three purposes: argument for pickImage, translation key and React key.
  // The constant assertion keeps the names as literal types, which getImageProfile's parameter
  // requires.
  const _showPickerProfile = () => {
    void showBottomSheet(
      (close) => (
        <div className="profile-page__sheet" data-testid="image-source-sheet">
          {(
            [
              ['gallery', images],
              ['camera', camera],
            ] as const
          ).map(([source, icon]) => (
            <button
              key={source}
              type="button"
              className="profile-page__sheet-entry"
              onClick={() => {
                // Started inside the tap, so the browser lets the picker open; the sheet goes at once.
                void getImageProfile(source);
                // Does not wait for the picker: getImageProfile goes on by itself and sets the
                // picture when the user has chosen.
                close();
              }}
            >
              <IonIcon icon={icon} aria-hidden="true" />
              <span>{t(source)}</span>
            </button>
          ))}
        </div>
      ),
      { testId: 'image-source-sheet-modal' },
    );
  };

  // Reads the three texts when save is tapped and passes close through. The imported function
  // calls it after a successful change, so on a refusal the dialog stays with the typed values for
  // another try.
  const resetPassword = (close: () => void) =>
    changePassword(oldPassword.text, newPassword.text, renewPassword.text, {
      // Runs the validation of the fields inside the dialog: the form controller is the page's,
      // but the dialog is where it is attached.
      formValid: () => form.validate(),
      setLoading: (value) => loading.setLoading(value),
      showIncompleteAlert: () => void showDataCompletionAlert(),
      showAlert: (title, message) => void showErrorAlert({ title, message, buttons: okButton() }),
      close,
    });

  // One function covers the whole life of the dialog: the await lasts until it has closed, and the
  // clean-up follows.
  const openPasswordDialog = async () => {
    // The array order is old, new, repeated. PasswordDialog pairs it with its labels by position,
    // so a change of order here would put the wrong label on a field.
    await showDialog((close) => (
      <PasswordDialog
        form={form}
        fields={[oldPassword, newPassword, renewPassword]}
        onSave={() => void resetPassword(() => close())}
      />
    ));
    // However the dialog closed, the next opening starts empty.
    for (const field of [oldPassword, newPassword, renewPassword]) field.clear();
    // The form controller outlives the dialog just as the text controllers do, so its state is
    // reset along with them.
    form.reset();
  };

  // Uses || and not ??, so an empty name falls back to the label as well: both undefined and ''
  // give the text of full_name.
  const fullNameHint = (kind === 'user' ? function_model.fullName_val() : AppPreferences.getFullName()) || t('full_name');
  // Button sizes follow the screen. On a screen of 390 by 780 the save button is 195 wide, half
  // the width, and 60 high, a thirteenth of the height.
  const screenW = Dimensions.screenSizeWidth;
  const screenH = Dimensions.screenSizeHeight;

  // While the loading flag is set, both buttons give way to a progress indicator, so neither a
  // second save nor a password change can be started from the page in the meantime.
  return (
    <IonPage data-testid={kind === 'user' ? 'user-profile-page' : 'doctor-profile-page'}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton data-testid="profile-back" aria-label="back" onClick={() => goBack()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('profile_settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="profile-page" style={{ padding: Dimensions.width20 }}>
          <PageAvatar picked={picked} onPick={_showPickerProfile} />
          <div style={{ height: Dimensions.height30 }} />
          <AppTextField testId="profile-full-name" labelText={t('full_name')} hintText={fullNameHint} prefixIcon={personCircleOutline} controller={fullName} />
          <p className="profile-page__note">{t('you_must_contact_the_administration_to_change_phone_number')}</p>
          <AppTextField
            testId="profile-phone"
            labelText={t('phone')}
            hintText={function_model.phone_val()}
            prefixIcon={callOutline}
            controller={phone}
            readOnly
            keyboardType="phone"
          />
          <div style={{ height: Dimensions.height30 }} />
          {loading.isLoading ? (
            circularProgress()
          ) : (
            <PageButton
              testId="change-password-button"
              text={t('change_password')}
              color={AppColors.accentColor}
              style={{ width: screenW - Dimensions.width45, height: screenH / 13 }}
              onTap={() => void openPasswordDialog()}
            />
          )}
          <div style={{ height: Dimensions.height20 }} />
          {loading.isLoading ? (
            circularProgress()
          ) : (
            <PageButton
              testId="profile-save"
              text={t('save')}
              color={AppColors.primaryColor}
              style={{ width: screenW / 2, height: screenH / 13 }}
              onTap={() => void updateData()}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The picked picture, else the stored one (tap: enlarged), else the person icon; a pencil opens the picker. */
function PageAvatar({ picked, onPick }: { picked: File | null; onPick: () => void }) {
  const t = useTr();
  // The holder is square, and the person icon takes half its width: with width15 at 15 that is 150
  // and 75.
  const size = 10 * Dimensions.width15;
  // Read on each render, so an avatar stored by a finished upload shows as soon as the page
  // renders again.
  const thumbnail = AppPreferences.getAvatarThumbnail();
  // An object URL is created once per picked file. Without the memo, each render would create
  // another one, and the image would load anew each time.
  const pickedUrl = useMemo(() => (picked ? URL.createObjectURL(picked) : null), [picked]);
  // The browser holds on to the file behind an object URL until it is revoked. The cleanup runs
  // when another picture is picked and when the avatar unmounts, so the URL in use is not revoked
  // while it is shown.
  useEffect(() => () => (pickedUrl ? URL.revokeObjectURL(pickedUrl) : undefined), [pickedUrl]);

  // Checked in order of priority: a picked file hides the stored picture, and the icon appears
  // when there is neither. Just the stored picture is a button, since the enlarged view takes a
  // thumbnail name and not a local file.
  let content;
  if (pickedUrl) content = <img src={pickedUrl} alt="" data-testid="profile-avatar-picked" />;
  else if (!hasThumbnail(thumbnail)) content = <IonIcon icon={person} aria-hidden="true" style={{ fontSize: size / 2 }} />;
  else
    content = (
      <button type="button" className="profile-page__avatar-open" aria-label={AppPreferences.getFullName() ?? ''} onClick={() => void showEnlargedAvatar(thumbnail, AppPreferences.getFullName() ?? '')}>
        <img src={profileImageUrl(thumbnail)} alt="" data-testid="profile-avatar-stored" />
      </button>
    );

  // The pencil button sits beside the avatar and not inside it, because the stored avatar is
  // itself a button and HTML does not allow one inside another.
  return (
    <div className="profile-page__avatar-holder" style={{ width: size, height: size }}>
      <div className="profile-page__avatar" data-testid="profile-avatar">
        {content}
      </div>
      <button type="button" className="profile-page__pick" title={t('pick_image')} aria-label={t('pick_image')} data-testid="pick-image-button" onClick={onPick}>
        <IonIcon icon={pencil} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The caller's style should carry the size. Colour, corner radius and font size are set after the
 * spread, so they win over the same properties in style.
 */
function PageButton({ testId, text, color, style, onTap }: { testId: string; text: string; color: string; style: CSSProperties; onTap: () => void }) {
  return (
    <button
      type="button"
      className="profile-page__button"
      data-testid={testId}
      style={{ ...style, background: color, borderRadius: Dimensions.radius15, fontSize: Dimensions.font20 }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** The password dialog: three password fields under the page's form, and "save". */
function PasswordDialog({ form, fields, onSave }: { form: FormController; fields: TextController[]; onSave: () => void }) {
  const t = useTr();
  const isDark = useIsDark();
  // The save button depends on this flag: while a change is being sent the progress indicator
  // stands in its place, which keeps a second tap from sending the change again.
  const loading = useLoadingController();
  // Matched with fields by index, so both lists need the same order and length. Each entry is test
  // id, label key, hint key and React key at once; for i = 1 the field is the new password and its
  // label comes from new_password.
  const keys = ['old_password', 'new_password', 'renew_password'];
  return (
    <div
      className="profile-page__password"
      data-testid="password-dialog"
      style={{ borderRadius: Dimensions.radius15, padding: Dimensions.width20, background: isDark ? AppColors.darkSurfaceColor : AppColors.white }}
    >
      <AppForm form={form}>
        <h2 className="profile-page__password-title" style={{ color: isDark ? AppColors.white : AppColors.darkSurfaceColor }}>
          {t('change_password')}
        </h2>
        {fields.map((field, i) => (
          <div key={keys[i]} style={{ marginTop: Dimensions.height15 }}>
            <AppTextField
              testId={keys[i]}
              labelText={t(keys[i])}
              hintText={t(keys[i])}
              prefixIcon={lockClosedOutline}
              controller={field}
              isPassword
            />
          </div>
        ))}
        <div style={{ height: Dimensions.height20 }} />
        {loading.isLoading ? (
          circularProgress()
        ) : (
          <PageButton
            testId="password-save"
            text={t('save')}
            color={AppColors.primaryColor}
            style={{ width: Dimensions.screenSizeWidth / 2, height: Dimensions.screenSizeHeight * 0.08 }}
            onTap={onSave}
          />
        )}
      </AppForm>
    </div>
  );
}
