import { IonButton, IonIcon } from '@ionic/react';
import { personCircle } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppColors } from '../components/app_colors';
import { Dimensions } from '../utils/dimensions';
import { useTr } from '../utils/messages';

/** Which profile dialog a screen's account icon opens (chosen by the screen, not the account type). */
export type ProfileDialogKind = 'user' | 'doctor';

export interface AccountIconButtonProps {
  /** The dialog this screen opens: names the button. */
  dialog: ProfileDialogKind;
  /** Opens the dialog; the screens pass their profile dialog in. */
  onOpen: () => void;
  /** Like the bar's other icons; white unless given. */
  color?: string;
  /** Inset on each side. */
  inset?: number;
}

/** The account icon at the end of an app bar. */
export function AccountIconButton({ dialog, onOpen, color = AppColors.white, inset = 0 }: AccountIconButtonProps) {
  const t = useTr();
  return (
    <IonButton
      fill="clear"
      className="account-icon"
      data-testid="account-icon"
      aria-label={t(dialog === 'doctor' ? 'doctor_profile' : 'user_profile')}
      style={{ color, '--color': color, marginInline: inset } as CSSProperties}
      onClick={onOpen}
    >
      <IonIcon slot="icon-only" icon={personCircle} aria-hidden="true" style={{ fontSize: Dimensions.iconDize30, color }} />
    </IonButton>
  );
}
