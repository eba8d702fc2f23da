/*
 * Shows the telephone numbers from Settings as a column of buttons in an overlay. A row knows
 * nothing about dialing and just calls the onTap it was given; the dialog supplies one that dials
 * that row's number through fromTap.
 */
import { IonIcon } from '@ionic/react';
import { call } from 'ionicons/icons';
import { Fragment } from 'react';
import { AppColors } from '../../components/app_colors';
import { Dimensions } from '../../utils/dimensions';
import { Settings } from '../../utils/settings';
import { showDialog } from '../../widgets/overlay';
import { dial, fromTap } from './contact_launchers';
import { Gap } from './info_dialog_frame';
import './info_dialogs.css';

/**
 * Without onTap the row still appears as a button, but a tap does nothing.
 */
export interface ContactInfoRowProps {
  icon: string;
  text: string;
  onTap?: () => void;
}

/** One telephone number: the icon in the primary green, then the number on one line. */
export function ContactInfoRow({ icon, text, onTap }: ContactInfoRowProps) {
  return (
    <button type="button" className="contact-info-row" data-testid="contact-info-row" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color: AppColors.primaryColor, flexShrink: 0 }} />
      <span style={{ width: Dimensions.width20, flexShrink: 0 }} />
      <span className="contact-info-row__number">{text}</span>
    </button>
  );
}

/** The team's telephone numbers; a tap on one dials it. */
export function ContactDialog() {
  const numbers = Settings.contactPhones;
  // A divider goes before each row except the first, so three numbers get two dividers. The index
  // serves as key, which keeps rows distinct even if a number is listed twice.
  return (
    <div
      className="contact-dialog"
      data-testid="contact-dialog"
      style={{ borderRadius: Dimensions.radius20, padding: Dimensions.width20 }}
    >
      {numbers.map((number, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <>
              <Gap height={Dimensions.height10} />
              <div className="contact-dialog__divider" />
              <Gap height={Dimensions.height10} />
            </>
          ) : null}
          <ContactInfoRow icon={call} text={number} onTap={() => fromTap(() => dial(number))} />
        </Fragment>
      ))}
    </div>
  );
}

/** Opens the contact dialog; a tap outside closes it. */
export function showContactDialog(): Promise<void> {
  // The builder ignores the close function it could take, so the content has no way to close
  // itself, and dialing leaves it open.
  return showDialog<void>(() => <ContactDialog />, { testId: 'contact-dialog-host' }).then(() => undefined);
}
