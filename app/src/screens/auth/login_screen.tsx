/*
 * Signs a user in and ends the app after repeated failures. A press on the button runs the field
 * checks, asks for the push token, then sends the sign-in; the answer leads to a connection
 * message, a success that registers the token and clears the fields, or a counted failure. The
 * failure count and the leaving flag are shared by successive presses, and the press that finds
 * the count used up shows a farewell, waits, clears the preferences and exits. While a request is
 * out, a spinner replaces the button, so no second sign-in starts.
 */
import { IonContent, IonPage } from '@ionic/react';
import { callOutline, lockClosedOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { SaveData } from '../../models/function_model';
import { loginModel, NO_CONNECTION } from '../../models/login_model';
import { exitProcess } from '../../services/app_window';
import { FirebaseFirestore } from '../../services/documents';
import { navigateTo } from '../../routes/navigation';
import { AppPreferences } from '../../utils/app_preferences';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { tr, useTr } from '../../utils/messages';
import { AppForm, useFormController } from '../../widgets/app_form';
import { AppTextField } from '../../widgets/app_text_field';
import { assetUrl } from '../../widgets/asset_url';
import { circularProgress } from '../../widgets/custom_progress';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { removeCurrentSnackBar, showErrorAlert, useOverlayStore } from '../../widgets/overlay';
import { useTextController } from '../../widgets/text_controller';
import { latinDigits } from '../../utils/numbers';
import { devicePushToken } from './device_push_token';
import { showForgotPasswordDialog } from './forgot_password_dialog';
import { failedSignInText, isLockedOut, LOCKOUT_DELAY_MS, signInCheck } from './login_checks';
import './auth_screens.css';
import { AppColors } from '../../components/app_colors';


/** Sign-in with phone and password; three failed attempts, then the app ends. */
export function LoginScreen() {
  const t = useTr();
  const isDark = useIsDark();
  const formKey = useFormController();
  const loadingController = useLoadingController();
  const phoneController = useTextController();
  const passwordController = useTextController();
  // Kept in a ref, so counting draws nothing and a login closure from an earlier render still
  // reads the current number. A newly mounted screen starts again at 0.
  const failedAttempts = useRef(0);
  const leaving = useRef(false);

  // Registers this device's push token with the backend and in the account's cloud profiles.
  const registerPushToken = async (phone: string, pushToken: string) => {
    void AppPreferences.setFCMToken(pushToken);
    // The id comes from the preferences, so this must run after loginModel has signed the account
    // in.
    const saved = await SaveData('/auth/save-fcm-token.php', { id: AppPreferences.getUserId(), fcm_token: pushToken });
    if (!saved) return;
    // Only type '2' leads to the doctors collection; any other value falls to users.
    const collection = AppPreferences.getUserType() === '2' ? 'doctors' : 'users';
    const found = await FirebaseFirestore.instance.collection(collection).where('phone', '==', phone).get();
    // One at a time; an update that fails ends the loop, and the caller catches the error.
    for (const doc of found.docs) await doc.ref.update({ fcm_token: pushToken });
  };

  const login = async () => {
    if (isLockedOut(failedAttempts.current)) {
      // Nothing is sent on this press, whatever the fields hold.
      if (leaving.current) return;
      // The button stays on screen during the delay, since loading is not set on this path;
      // without the flag a second press would show the message again and start another exit.
      leaving.current = true;
      // Messages still queued from the failed attempts would hide it until the app has ended.
      for (let n = useOverlayStore.getState().snackBars.length; n > 0; n--) removeCurrentSnackBar();
      showCustomSnackBar(tr('goodbye'));
      await new Promise((resolve) => setTimeout(resolve, LOCKOUT_DELAY_MS));
      // Awaited before the exit, so that the app does not end while the preferences are still
      // being removed.
      await AppPreferences.clearPreferences();
      exitProcess();
      return;
    }

    // Only the digits are converted: '٧٧٧٠٠٠٠٠٢' becomes '777000002', while a trailing blank stays
    // and counts towards the length.
    const phone = latinDigits(phoneController.text);
    const password = passwordController.text;
    const valid = formKey.validate();
    const problem = signInCheck(phone, password, valid);
    if (problem) {
      showCustomSnackBar(tr(problem));
      return;
    }

    // Set only after the checks, so a refused press never hides the button; the branches below
    // switch it off again.
    loadingController.setLoading(true);
    // Without a push token the account signs in all the same; chat pushes then miss this device.
    const pushToken = await devicePushToken();
    const signedIn = await loginModel(phone, password, pushToken);

    // Compared before the truth test below, because a marker such as the tests' 'noConnection'
    // string is truthy and would pass as a successful sign-in.
    if (signedIn === NO_CONNECTION) {
      // Says nothing of the password: no attempt is counted.
      showCustomSnackBar(tr('you_do_not_have_network_connection'));
      loadingController.setLoading(false);
      return;
    }
    if (signedIn) {
      if (pushToken !== null) {
        // The account is already signed in at this point, so a failing registration is only
        // logged; the welcome waits for it either way.
        try {
          await registerPushToken(phone, pushToken);
        } catch (error) {
          debugPrint('Error: push token not registered: ', error instanceof Error ? error.message : String(error));
        }
      }
      showCustomSnackBar(tr('welcome_back'), false, 'login_success');
      loadingController.setLoading(false);
      phoneController.clear();
      passwordController.clear();
      return;
    }

    // The text is built before the count goes up: counts 0, 1 and 2 show 3, 2 and 1 chances, and a
    // count of 3 locks the next press. The alert is not awaited, so loading ends and the failure
    // is counted while it is still open.
    void showErrorAlert({
      title: tr('error'),
      message: failedSignInText(failedAttempts.current, tr),
      buttons: [{ text: tr('ok') }],
    });
    loadingController.setLoading(false);
    failedAttempts.current += 1;
  };

  // Takes the focus away on a tap outside the fields. A tap on a field bubbles up here too and has
  // to be let through, or the field would lose the focus it just got.
  const blurFields = (event: React.MouseEvent) => {
    const target = event.target as HTMLElement;
    if (target.closest('ion-input, ion-textarea, input, textarea')) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const linkColour = isDark ? AppColors.white : AppColors.black;

  // Only the sign-in button gives way to the spinner; the two links stay usable during a request.
  return (
    <IonPage data-testid="login-screen">
      <IonContent className={isDark ? 'auth-page auth-page--dark' : 'auth-page'}>
        <div onClick={blurFields} style={{ minHeight: '100%' }}>
          <div style={{ width: '100%', height: Dimensions.screenSizeHeight / 5, display: 'flex', justifyContent: 'center' }}>
            <img src={assetUrl('assets/image/logo.png')} alt="" style={{ height: '100%' }} />
          </div>
          <AppForm form={formKey}>
            <div className="auth-page__column">
              <div>
                <h1 style={{ margin: 0, fontWeight: 700, fontSize: 3.5 * Dimensions.font20, color: isDark ? AppColors.white : undefined }}>
                  {t('hello')}
                </h1>
                <div style={{ color: AppColors.greyColor, fontSize: Dimensions.font20 }}>{t('sign_into_your_account')}</div>
              </div>
              <AppTextField
                hintText={t('phone_number')}
                labelText={t('phone')}
                prefixIcon={callOutline}
                controller={phoneController}
                keyboardType="phone"
                testId="login-phone"
              />
              <AppTextField
                hintText={t('password')}
                labelText={t('password')}
                prefixIcon={lockClosedOutline}
                controller={passwordController}
                isPassword
                keyboardType="multiline"
                testId="login-password"
              />
              <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
                <button type="button" className="auth-link" style={{ color: linkColour }} onClick={() => showForgotPasswordDialog()}>
                  {t('forgot_password')}
                </button>
              </div>
              {loadingController.isLoading ? (
                circularProgress()
              ) : (
                <button
                  type="button"
                  className="auth-action"
                  data-testid="sign-in-button"
                  style={{ width: '50%', minHeight: Dimensions.screenSizeHeight * 0.08, borderRadius: Dimensions.radius15 }}
                  onClick={() => void login()}
                >
                  <span style={{ fontSize: Dimensions.font30 }}>{t('sign_in')}</span>
                </button>
              )}
              <div className="auth-row">
                <span style={{ color: AppColors.greyColor, fontSize: 20 }}>{t('not_have_account')}</span>
                <button type="button" className="auth-link" style={{ fontSize: 20, color: linkColour }} onClick={() => navigateTo('/register')}>
                  {t('create')}
                </button>
              </div>
            </div>
          </AppForm>
        </div>
      </IonContent>
    </IonPage>
  );
}
