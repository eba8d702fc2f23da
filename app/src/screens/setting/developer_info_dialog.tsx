/*
 * Introduces the developers in a dialog and offers three ways to reach them. The content fills the
 * frame shared with the about dialog, with its texts taken from translations and Settings. Each
 * picture button hands a launcher to fromTap, so a failed launch ends in the debug log and leaves
 * the dialog as it was. The opener connects the overlay's close function to the frame's close
 * button.
 */
import { AppColors } from '../../components/app_colors';
import { Dimensions } from '../../utils/dimensions';
import { useTr } from '../../utils/messages';
import { Settings } from '../../utils/settings';
import { assetUrl } from '../../widgets/asset_url';
import { BigText } from '../../widgets/big_text';
import { showDialog } from '../../widgets/overlay';
import { dial, fromTap, launchEmail, launchURL, shortWebAddress } from './contact_launchers';
import { Gap, INFO_DIALOG_CLASS, InfoDialogFrame, PARAGRAPH, PictureButton } from './info_dialog_frame';

/** About the developers: their picture, name, a few words and the ways to reach them. */
export function DeveloperInfoDialog({ onClose }: { onClose: () => void }) {
  const t = useTr();
  // The same colour serves both themes, because the texts lie on the frame's white card.
  const black = AppColors.black;
  return (
    <InfoDialogFrame onClose={onClose} testId="developer-info-dialog">
      <BigText text={t('developer_information')} color={black} size={Dimensions.font30} />
      <Gap height={Dimensions.height10} />
      <img
        src={assetUrl('assets/image/developer_team.jpeg')}
        alt=""
        width={150}
        height={150}
        style={{ objectFit: 'cover' }}
      />
      <Gap height={Dimensions.height20} />
      <BigText text={Settings.developerName} color={black} size={Dimensions.font26} />
      <Gap height={Dimensions.height10} />
      <BigText text={t('developer_details')} color={black} maxLines={10} textAlign="center" style={PARAGRAPH} />
      <Gap height={Dimensions.height20} />
      <BigText text={t('contact_with_us')} color={black} />
      <Gap height={Dimensions.height20} />
      <div className="info-dialog__row" style={{ alignItems: 'flex-start' }}>
        <PictureButton
          image="assets/image/phone.png"
          tooltip={t('team_phone_umber')}
          onTap={() => fromTap(() => dial(Settings.contactPhone))}
        />
        <PictureButton
          image="assets/image/mail.png"
          tooltip={Settings.developerEmail}
          onTap={() => fromTap(() => launchEmail(Settings.developerEmail))}
        />
        <PictureButton
          image="assets/image/browser.png"
          tooltip={shortWebAddress(Settings.contactWebsite)}
          onTap={() => fromTap(launchURL)}
        />
      </div>
      <Gap height={Dimensions.height10} />
    </InfoDialogFrame>
  );
}

/** Opens the developer dialog; only its close button closes it. */
export function showDeveloperInfoDialog(): Promise<void> {
  // The frame uses onClose directly as a click handler, so the wrapping arrow keeps the click
  // event from reaching close as the dialog's result. With dismissible false a tap outside is
  // ignored. The host has its own test id, which is the one listed in the overlay store.
  return showDialog<void>((close) => <DeveloperInfoDialog onClose={() => close()} />, {
    dismissible: false,
    testId: 'developer-info-dialog-host',
    className: INFO_DIALOG_CLASS,
  }).then(() => undefined);
}
