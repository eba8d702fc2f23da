/*
 * Draws the message form that the settings tab uses for both its contact and its problem report
 * dialog. The caller owns the form and the text, and the loading state comes from a shared
 * controller, so the component keeps no state of its own. A tap on send passes the trimmed text to
 * onSend; sending it and closing the dialog are left to the caller.
 */
import { helpCircleOutline } from 'ionicons/icons';
import { AppColors } from '../../components/app_colors';
import { useIsDark } from '../../controllers/theme_provider';
import { useLoadingController } from '../../controllers/loading_controller';
import { Dimensions } from '../../utils/dimensions';
import { useTr } from '../../utils/messages';
import { AppForm, type FormController } from '../../widgets/app_form';
import { AppTextField } from '../../widgets/app_text_field';
import { BigText } from '../../widgets/big_text';
import { circularProgress } from '../../widgets/custom_progress';
import type { TextController } from '../../widgets/text_controller';

export interface MessageDialogProps {
  /**
   * Created by the caller; the settings tab passes the same one to both of its dialogs.
   */
  form: FormController;
  /** Translation key of the dialog's title. */
  titleKey: string;
  /** Translation key of the field's hint and label. */
  fieldKey: string;
  /**
   * Belongs to the caller, so the typed text outlives a refused send. Trimming happens on the way
   * to onSend and leaves the field as typed.
   */
  controller: TextController;
  /** Called with the text without its surrounding blanks. */
  onSend: (text: string) => void;
  /**
   * Marks the form's root element; the settings tab derives the overlay's own id from it by adding
   * "-host".
   */
  testId: string;
}

/** A one-field form with a send button that turns into the spinner while a request runs. */
export function MessageDialog({ form, titleKey, fieldKey, controller, onSend, testId }: MessageDialogProps) {
  const t = useTr();
  // Switches the card and the title colour; the box around the field stays white in both themes.
  const isDark = useIsDark();
  // The controller is shared by all screens, so a request started elsewhere also swaps the button
  // for the spinner. While it runs there is no button to tap, which prevents a second send. Blank
  // input is not held back here: "   " reaches onSend as "".
  const loading = useLoadingController();
  return (
    <div
      className="message-dialog"
      data-testid={testId}
      style={{
        borderRadius: Dimensions.radius15,
        background: isDark ? AppColors.darkSurfaceColor : AppColors.white,
        padding: Dimensions.width15 + 1,
      }}
    >
      <AppForm form={form}>
        <BigText text={t(titleKey)} color={isDark ? AppColors.white : AppColors.darkSurfaceColor} />
        <div style={{ height: Dimensions.height20 }} />
        <div
          style={{
            borderRadius: Dimensions.radius15,
            background: AppColors.white,
            boxShadow: '1px 1px 3px 1px rgba(158, 158, 158, 0.2)',
          }}
        >
          <AppTextField
            labelText={t(fieldKey)}
            hintText={t(fieldKey)}
            prefixIcon={helpCircleOutline}
            controller={controller}
            keyboardType="text"
          />
        </div>
        <div style={{ height: Dimensions.height15 }} />
        {loading.isLoading ? (
          circularProgress()
        ) : (
          <button
            type="button"
            className="message-dialog__send"
            data-testid="message-dialog-send"
            onClick={() => onSend(controller.text.trim())}
            style={{
              width: Dimensions.screenSizeWidth / 2,
              height: Dimensions.screenSizeHeight * 0.08,
              borderRadius: Dimensions.radius15,
              background: AppColors.accentColor,
              color: AppColors.white,
              fontSize: Dimensions.font30,
            }}
          >
            {t('send')}
          </button>
        )}
      </AppForm>
    </div>
  );
}
