import { callOutline } from 'ionicons/icons';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { getUserID } from '../../models/function_model';
import { Dimensions } from '../../utils/dimensions';
import { tr, useTr } from '../../utils/messages';
import { AppTextField } from '../../widgets/app_text_field';
import { circularProgress } from '../../widgets/custom_progress';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { showDataCompletionAlert, showDialog } from '../../widgets/overlay';
import { useTextController } from '../../widgets/text_controller';
import { latinDigits } from '../../utils/numbers';
import { passwordResetRequest, sendAdminRequest } from '../../services/admin_requests';
import './auth_screens.css';

export interface ForgotPasswordDialogProps {
  /** Closes the dialog. */
  close: () => void;
}

/** Files a password-reset request with the administration for the typed phone. */
export function ForgotPasswordDialog({ close }: ForgotPasswordDialogProps) {
  const t = useTr();
  const isDark = useIsDark();
  const loadingController = useLoadingController();
  const phoneController = useTextController();

  const insertData = async (userId: string) => {
    const phone = latinDigits(phoneController.text);
    if (phone === '') {
      void showDataCompletionAlert();
      loadingController.setLoading(false);
      return;
    }
    await sendAdminRequest(passwordResetRequest(userId, phone, tr), loadingController, close);
  };

  const getUserId = async () => {
    loadingController.setLoading(true);
    // Looked up even for an empty field: the backend then finds no account.
    const userId = await getUserID({ phone: latinDigits(phoneController.text).trim() });
    loadingController.setLoading(false);
    if (userId === null) {
      showCustomSnackBar(tr('user_not_found'));
      return;
    }
    await insertData(userId);
  };

  return (
    <div
      className={isDark ? 'auth-page__column forgot-password-dialog forgot-password-dialog--dark' : 'auth-page__column forgot-password-dialog'}
      data-testid="forgot-password-dialog"
      role="dialog"
      aria-label={t('forgot_password')}
      style={{ padding: 20 }}
    >
      <h2 style={{ margin: 0, fontSize: Dimensions.font22, fontWeight: 700 }}>{t('forgot_password')}</h2>
      <AppTextField
        hintText={t('phone_number')}
        labelText={t('phone')}
        prefixIcon={callOutline}
        controller={phoneController}
        keyboardType="phone"
        testId="forgot-password-phone"
      />
      {loadingController.isLoading ? (
        circularProgress()
      ) : (
        <button
          type="button"
          className="auth-action"
          style={{ width: '50%', height: Dimensions.screenSizeHeight * 0.08, borderRadius: Dimensions.radius15 }}
          onClick={() => void getUserId()}
        >
          <span style={{ fontSize: Dimensions.font30 }}>{t('send')}</span>
        </button>
      )}
    </div>
  );
}

/** Opens the forgotten-password dialog over the current page. */
export function showForgotPasswordDialog(): Promise<void> {
  // The id 'forgot-password' names the entry in the overlay store; the element inside has its own
  // id, 'forgot-password-dialog'. The final then drops the dialog's result, so callers learn only
  // that it has ended.
  return showDialog<void>((close) => <ForgotPasswordDialog close={() => close()} />, { testId: 'forgot-password' }).then(() => undefined);
}
