import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircleOutline,
  chatbubblesOutline,
  codeSlashOutline,
  informationCircleOutline,
  languageOutline,
  logOutOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppColors } from '../../components/app_colors';
import { useNotifier } from '../../controllers/change_notifier';
import { LocalizationController } from '../../controllers/localization_controller';
import { useLoadingController } from '../../controllers/loading_controller';
import { useThemeProvider } from '../../controllers/theme_provider';
import { Get } from '../../helper/registry';
import { useAccountValues } from '../../models/account_values';
import { fullName_val, phone_val } from '../../models/function_model';
import { navigateTo } from '../../routes/navigation';
import { AppPreferences } from '../../utils/app_preferences';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { tr, useTr } from '../../utils/messages';
import { useFormController } from '../../widgets/app_form';
import { ProfilePicture, showEnlargedAvatar } from '../../widgets/avatar_view';
import { showDialog } from '../../widgets/overlay';
import { useTextController, type TextController } from '../../widgets/text_controller';
import { adminMessage, sendAdminRequest } from '../../services/admin_requests';
import { showAppInfoDialog } from './app_info_dialog';
import { showDeveloperInfoDialog } from './developer_info_dialog';
import { MessageDialog } from './message_dialog';
import { signOutAndExit } from './sign_out';
import './setting_tab_page.css';

/**
 * The patient and doctor tabs are thin wrappers that differ in this one value.
 */
export interface SettingTabPageProps {
  /** The account type's profile page. */
  profileRoute: string;
}

/** The settings tab of both account types; only the profile page differs. */
export function SettingTabPage({ profileRoute }: SettingTabPageProps) {
  const t = useTr();
  // The name shown follows a profile save.
  useAccountValues();
  const theme = useThemeProvider();
  const localization = useNotifier(Get.find(LocalizationController));
  const loading = useLoadingController();
  const form = useFormController();
  const contactController = useTextController();
  const reportController = useTextController();
  // Read at every render: a new avatar shows as soon as the tab renders again.
  const thumbnail = AppPreferences.getAvatarThumbnail() || undefined;

  async function insertData(closeDialog: () => void, type: string, title: string): Promise<void> {
    const body = adminMessage(type, title);
    debugPrint('Body: ', body);
    await sendAdminRequest(body, loading, closeDialog);
  }

  function openMessageDialog(titleKey: string, fieldKey: string, controller: TextController, testId: string): void {
    void showDialog<void>(
      (close) => (
        <MessageDialog
          form={form}
          titleKey={titleKey}
          fieldKey={fieldKey}
          controller={controller}
          testId={testId}
          onSend={(text) => void insertData(() => close(), tr(titleKey), text)}
        />
      ),
      { testId: testId + '-host' },
    ).then(() => controller.clear());
  }

  const openContactDialog = () => openMessageDialog('contact_with_admin', 'your_quotation', contactController, 'contact-message-dialog');
  const openReportDialog = () => openMessageDialog('bug_reports', 'bug_reports', reportController, 'bug-report-dialog');

  return (
    <IonPage data-testid="setting-tab">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="setting-tab__title">{t('settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          className="setting-tab__header"
          data-testid="setting-account-header"
          style={{ background: theme.isDark ? AppColors.darkPrimaryColor : AppColors.primaryColor }}
        >
          <Avatar thumbnail={thumbnail} />
          <div className="setting-tab__header-lines">
            <div data-testid="setting-user-name">{t('user_name') + ': ' + (fullName_val() ?? '')}</div>
            <div data-testid="setting-phone">{t('phone_number') + ': ' + (phone_val() ?? '')}</div>
          </div>
        </div>
        <IonList className="setting-tab__list" lines="full">
          <Entry icon={personOutline} title={t('profile_settings')} subtitle={t('edit_profile_data')} onTap={() => navigateTo(profileRoute)} />
          <Entry
            title={t('dark_mode')}
            subtitle={t('you_can_enable_or_disable_dark_mode')}
            end={
              <IonToggle
                slot="end"
                aria-label={t('dark_mode')}
                data-testid="dark-mode-switch"
                checked={theme.isDark}
                onIonChange={(e) => void theme.setThemeMode(e.detail.checked ? 'dark' : 'light')}
              />
            }
          />
          <Entry
            icon={languageOutline}
            title={t('language')}
            subtitle={t('choose_your_preferred_language')}
            end={
              <IonSelect
                slot="end"
                interface="popover"
                aria-label={t('language')}
                data-testid="language-select"
                value={localization.locale.languageCode}
                onIonChange={(e) => {
                  const chosen = localization.languages.find((l) => l.languageCode === e.detail.value);
                  if (chosen && chosen.languageCode !== localization.locale.languageCode) {
                    localization.setLanguage({ languageCode: chosen.languageCode, countryCode: chosen.countryCode });
                  }
                }}
              >
                {localization.languages.map((l) => (
                  <IonSelectOption key={l.languageCode} value={l.languageCode}>
                    {l.languageName}
                  </IonSelectOption>
                ))}
              </IonSelect>
            }
          />
          <Entry
            icon={chatbubblesOutline}
            title={t('communicate_with_management')}
            subtitle={t('you_can_contact_us_for_inquiries_and_complaints')}
            onTap={openContactDialog}
          />
          <Entry
            icon={alertCircleOutline}
            title={t('bug_reports')}
            subtitle={t('report_bugs_to_developers')}
            end={
              <IonButton slot="end" fill="clear" aria-label={t('bug_reports')} data-testid="bug-report-button" onClick={openReportDialog}>
                <IonIcon slot="icon-only" icon={alertCircleOutline} aria-hidden="true" />
              </IonButton>
            }
          />
          <Entry
            icon={codeSlashOutline}
            title={t('developer_information')}
            subtitle={t('view_app_developer_information')}
            onTap={() => void showDeveloperInfoDialog()}
          />
          <Entry
            icon={informationCircleOutline}
            title={t('about_app')}
            subtitle={t('view_information_about_the_app')}
            onTap={() => void showAppInfoDialog()}
          />
          <Entry
            icon={logOutOutline}
            title={t('sign_out')}
            subtitle={t('when_you_log_out_all_your_data_such_as_reminders_will_be_erased')}
            onTap={() => void signOutAndExit()}
          />
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/**
 * The entries above pass either onTap or end, not both. With both, a click on the trailing control
 * would also bubble up to the row's handler.
 */
interface EntryProps {
  /**
   * Without an icon, as in the dark mode entry, the start slot stays empty.
   */
  icon?: string;
  title: string;
  subtitle: string;
  /** A tap on the entry; an entry without it does nothing when tapped. */
  onTap?: () => void;
  /** A trailing control. */
  end?: ReactNode;
}

/**
 * The presence of onTap decides whether Ionic renders the row as a button or as a plain item, so a
 * row without an action does not look tappable.
 */
function Entry({ icon, title, subtitle, onTap, end }: EntryProps) {
  return (
    <IonItem button={onTap !== undefined} detail={false} onClick={onTap}>
      {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
      <IonLabel>
        <h2>{title}</h2>
        <p>{subtitle}</p>
      </IonLabel>
      {end}
    </IonItem>
  );
}

/** The account's picture in a grey circle; a tap shows it larger. */
function Avatar({ thumbnail }: { thumbnail: string | undefined }) {
  const size = 10 * Dimensions.width15;
  const name = fullName_val() ?? '';
  return (
    <button
      type="button"
      className="setting-tab__avatar"
      data-testid="setting-avatar"
      aria-label={name}
      style={{ width: size, height: size }}
      onClick={() => void showEnlargedAvatar(thumbnail, name, { testId: 'avatar-view', hostTestId: 'avatar-view-host', imageTestId: 'setting-avatar-image' })}
    >
      {thumbnail ? (
        <ProfilePicture fileName={thumbnail} size={size} testId="setting-avatar-image" />
      ) : (
        <IonIcon icon={person} aria-hidden="true" style={{ color: AppColors.greyColor, fontSize: Dimensions.iconDize30 + 20 }} />
      )}
    </button>
  );
}
