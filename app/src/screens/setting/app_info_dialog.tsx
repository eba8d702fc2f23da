/*
 * Lays out the about dialog and opens it over the current screen. The opener passes in a close
 * callback, which goes to the frame's close button. The two pictures at the bottom leave the
 * dialog open: one puts the contact dialog above it, the other starts a mail through fromTap,
 * which logs a failed launch.
 */
import { AppColors } from '../../components/app_colors';
import { Dimensions } from '../../utils/dimensions';
import { useTr } from '../../utils/messages';
import { Settings } from '../../utils/settings';
import { assetUrl } from '../../widgets/asset_url';
import { BigText } from '../../widgets/big_text';
import { showDialog } from '../../widgets/overlay';
import { showContactDialog } from './contact_dialog';
import { fromTap, launchEmail } from './contact_launchers';
import { Gap, INFO_DIALOG_CLASS, InfoDialogFrame, PARAGRAPH, PictureButton } from './info_dialog_frame';

/** About the application: logo, name, version, description and the ways to reach us. */
export function AppInfoDialog({ onClose }: { onClose: () => void }) {
  const t = useTr();
  const black = AppColors.black;
  // The column beside the logo takes the width the 150 pixel picture leaves, and its minWidth of 0
  // lets it shrink below its content, so a long name wraps instead of widening the row.
  return (
    <InfoDialogFrame onClose={onClose} testId="app-info-dialog">
      <BigText text={t('about_app')} color={black} size={Dimensions.font30} />
      <Gap height={Dimensions.height20} />
      <div className="info-dialog__row" style={{ alignItems: 'center' }}>
        <img src={assetUrl('assets/image/logo.png')} alt="" width={150} height={150} style={{ objectFit: 'cover' }} />
        <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0 }}>
          <Gap height={Dimensions.height20} />
          {/* The name wraps rather than end in an ellipsis beside the logo. */}
          <BigText text={t('app_name_info')} color={black} textAlign="center" maxLines={3} className="info-dialog__app-name" />
          <Gap height={Dimensions.height10} />
          <BigText text={t('version') + ': ' + Settings.appVersion} color={black} textAlign="center" />
        </div>
      </div>
      <Gap height={Dimensions.height20} />
      <BigText text={t('app_info')} color={black} maxLines={10} textAlign="center" style={PARAGRAPH} />
      <Gap height={Dimensions.height20} />
      <BigText text={t('contact_with_us')} color={black} />
      <Gap height={Dimensions.height20} />
      <div className="info-dialog__row" style={{ alignItems: 'flex-start' }}>
        <PictureButton image="assets/image/phone.png" tooltip={t('team_phone_umber')} onTap={() => void showContactDialog()} />
        <PictureButton
          image="assets/image/mail.png"
          tooltip={Settings.contactEmail}
          onTap={() => fromTap(() => launchEmail(Settings.contactEmail))}
        />
      </div>
      <Gap height={Dimensions.height10} />
    </InfoDialogFrame>
  );
}

/** Opens the about dialog; a tap outside closes it. */
export function showAppInfoDialog(): Promise<void> {
  // The dialog has no result: close is called without a value and the last step drops whatever
  // showDialog resolves with, so a caller learns only that it has ended.
  return showDialog<void>((close) => <AppInfoDialog onClose={() => close()} />, {
    testId: 'app-info-dialog-host',
    className: INFO_DIALOG_CLASS,
  }).then(() => undefined);
}
