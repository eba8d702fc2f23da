/*
 * Shows a chat partner's profile with buttons to open the conversation, place a call or report the
 * partner, and a second dialog in which the report is typed and sent. One component serves both
 * kinds of partner: the variant supplies the translation keys and test id that differ, while the
 * caller supplies the fields to list. The report's text controller belongs to the profile dialog,
 * which lends it to the report dialog and clears it once that dialog's promise resolves. Sending
 * passes through `sendAdminRequest`, which receives both the loading controller and the callback
 * that closes the report dialog.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle, call, chatbubbleEllipses, helpCircle, person } from 'ionicons/icons';
import { useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { reportRequest, sendAdminRequest, type ReportedPartner } from '../../services/admin_requests';
import { RouteHelper } from '../../routes/route_helper';
import { navigateTo } from '../../routes/navigation';
import { chatRouteValues } from '../../utils/chat_room';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { makePhoneCall } from '../../utils/phone_call';
import { Settings } from '../../utils/settings';
import { useTr } from '../../utils/messages';
import { AppTextField } from '../../widgets/app_text_field';
import { BigText } from '../../widgets/big_text';
import { circularProgress } from '../../widgets/custom_progress';
import { closeCurrentDialog, showDialog } from '../../widgets/overlay';
import { profileImageUrl, showEnlargedAvatar } from '../../widgets/avatar_view';
import { TextController, useTextController } from '../../widgets/text_controller';
import './chat_profile_dialog.css';

/** One read-only field of the dialog: translation key, icon and the handed value. */
export interface ProfileField {
  /**
   * Also the React key of the row and the end of its test id, so it has to be unique within
   * `fields`.
   */
  key: string;
  icon: string;
  value: string;
}

/** What tells the two chat profile dialogs apart. */
export interface ChatProfileVariant {
  callKey: 'call_user' | 'call_doctor';
  reportKey: 'report_user' | 'report_doctor';
  testId: string;
}

export interface ChatProfileDialogProps {
  variant: ChatProfileVariant;
  fullName: string;
  phone: string;
  /**
   * An empty string selects the person icon instead of a picture.
   */
  avatar: string;
  fcmToken: string | null;
  fields: ProfileField[];
  /** Closes this dialog (the one in front unless given). */
  close?: () => void;
}

/** A chat partner's profile with the chat, call and report actions. */
export function ChatProfileDialog({ variant, fullName, phone, avatar, fcmToken, fields, close = closeCurrentDialog }: ChatProfileDialogProps) {
  const t = useTr();
  const isDark = useIsDark();
  // Registered when the dialog is created; its flag is set while a report is being sent.
  useLoadingController();
  // Created here and not in the report dialog, so that `openReport` can still clear it after that
  // dialog has gone.
  const reportController = useTextController();
  // One controller per read-only field, filled once.
  const [controllers] = useState(() => fields.map((f) => new TextController(f.value)));

  const openChat = () => {
    const route = chatRouteValues({ fullName, phone, fcmToken });
    // Leaving before `close()` keeps the profile open when no route values can be made for this
    // partner.
    if (!route) return;
    // A page cannot stand over a dialog here: the dialog closes and the conversation opens.
    close();
    // The values are spread into positional parameters, so their order has to match the route
    // builder's: name, phone, token.
    navigateTo(RouteHelper.getUserConversationPageRoute(...route));
  };

  const placeCall = () => {
    // The click handler does not wait for the call, so a rejection is caught here; it is written
    // to the debug output and the profile stays open.
    makePhoneCall(Settings.dialPrefix + phone).catch((error: unknown) => debugPrint(error instanceof Error ? error.message : String(error)));
  };

  const openReport = async () => {
    // The await holds the clearing below back until the report dialog is done; clearing earlier
    // would empty the field under the user. The arrow around `closeReport` keeps arguments passed
    // to `close` from reaching it.
    await showDialog((closeReport) => <ReportDialog reportKey={variant.reportKey} partner={{ fullName, phone }} controller={reportController} close={() => closeReport()} />, {
      testId: 'report-dialog-modal',
    });
    // However the report dialog closed, its text starts empty next time.
    reportController.clear();
  };

  const gap = (height: number) => <div style={{ height }} />;
  const actionSize = Dimensions.iconDize30 + 3;

  // Field i is paired with `controllers[i]`, and the controllers are built on the first render
  // only, so `fields` must keep its length and order while the dialog is mounted. The picture is
  // laid out larger than its button: with `width15` at 15, the button measures 120 by 120 and the
  // image 150 by 150.
  return (
    <div
      className={isDark ? 'chat-profile-dialog chat-profile-dialog--dark' : 'chat-profile-dialog'}
      data-testid={variant.testId}
      style={{ padding: Dimensions.width15 + 1, borderRadius: Dimensions.radius15 }}
    >
      {gap(Dimensions.height10)}
      <button
        type="button"
        className="chat-profile-dialog__avatar"
        data-testid="chat-profile-avatar"
        aria-label={fullName}
        style={{ width: Dimensions.width15 * 8, height: Dimensions.width15 * 8 }}
        onClick={() => void showEnlargedAvatar(avatar, fullName, { testId: 'chat-profile-picture', hostTestId: 'chat-profile-picture-modal' })}
      >
        {avatar === '' ? (
          <IonIcon icon={person} aria-hidden="true" style={{ fontSize: Dimensions.iconDize30 + 50, color: AppColors.greyColor }} />
        ) : (
          <img src={profileImageUrl(avatar)} alt="" style={{ width: Dimensions.width15 * 10, height: Dimensions.width15 * 10 }} />
        )}
      </button>
      {gap(Dimensions.height10)}
      <BigText text={fullName} color={isDark ? AppColors.white : AppColors.black} size={Dimensions.font26} textAlign="center" />
      {gap(Dimensions.height20)}
      {fields.map((field, i) => (
        <div key={field.key}>
          {i > 0 ? gap(Dimensions.height20) : null}
          <AppTextField
            labelText={t(field.key)}
            hintText={t(field.key)}
            prefixIcon={field.icon}
            controller={controllers[i]}
            readOnly
            testId={'chat-profile-' + field.key}
          />
        </div>
      ))}
      {gap(Dimensions.height30)}
      <div
        className="chat-profile-dialog__actions"
        style={{ height: Dimensions.height45 * 2, borderTopLeftRadius: Dimensions.radius30, borderTopRightRadius: Dimensions.radius30 }}
      >
        <ActionButton icon={chatbubbleEllipses} color={AppColors.accentColor} label={t('chat')} size={actionSize} onTap={openChat} />
        <ActionButton icon={call} color={AppColors.primaryColor} label={t(variant.callKey)} size={actionSize} onTap={placeCall} />
        <ActionButton icon={alertCircle} color={AppColors.deleteColor} label={t(variant.reportKey)} size={actionSize} onTap={() => void openReport()} />
      </div>
    </div>
  );
}

/**
 * The button shows an icon without text, so `label` gives it both its accessible name and its
 * tooltip, and the icon itself is hidden from screen readers.
 */
function ActionButton({ icon, color, label, size, onTap }: { icon: string; color: string; label: string; size: number; onTap: () => void }) {
  return (
    <IonButton fill="clear" className="chat-profile-dialog__action" aria-label={label} title={label} onClick={onTap}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" style={{ color, fontSize: size }} />
    </IonButton>
  );
}

// ---- the report dialog ----

interface ReportDialogProps {
  /**
   * Its translation is the heading, the field's label and hint, and also the type sent with the
   * report.
   */
  reportKey: ChatProfileVariant['reportKey'];
  partner: ReportedPartner;
  /**
   * Owned by the caller: this dialog reads the text when sending and never clears it.
   */
  controller: TextController;
  close: () => void;
}

/** Sends a report about the partner to the administration. */
export function ReportDialog({ reportKey, partner, controller, close }: ReportDialogProps) {
  const t = useTr();
  const isDark = useIsDark();
  // While `isLoading` is true the progress indicator replaces the send button, so there is nothing
  // to tap a second time.
  const loading = useLoadingController();

  // `type` receives the translated report label, so it varies with the app's language, and `title`
  // receives the typed text without its outer spaces: "  late reply " is passed on as "late
  // reply".
  const insertData = async (type: string, title: string) => {
    await sendAdminRequest(reportRequest(type, title, partner), loading, close);
  };

  return (
    <div
      className={isDark ? 'chat-profile-dialog chat-profile-dialog--dark' : 'chat-profile-dialog'}
      data-testid="report-dialog"
      style={{ padding: Dimensions.width15 + 1, borderRadius: Dimensions.radius15 }}
    >
      <BigText text={t(reportKey)} color={isDark ? AppColors.white : AppColors.darkSurfaceColor} textAlign="center" />
      <div style={{ height: Dimensions.height20 }} />
      <div className="chat-report__card" style={{ borderRadius: Dimensions.radius15 }}>
        <AppTextField labelText={t(reportKey)} hintText={t(reportKey)} prefixIcon={helpCircle} controller={controller} testId="report-text" />
      </div>
      <div style={{ height: Dimensions.height15 }} />
      {loading.isLoading ? (
        circularProgress()
      ) : (
        <button
          type="button"
          className="chat-report__send"
          style={{
            borderRadius: Dimensions.radius15,
            width: Dimensions.screenSizeWidth / 2,
            height: Dimensions.screenSizeHeight * 0.08,
            fontSize: Dimensions.font30,
          }}
          onClick={() => void insertData(t(reportKey), controller.text.trim())}
        >
          {t('send')}
        </button>
      )}
    </div>
  );
}
