import { IonButton, IonIcon } from '@ionic/react';
import { personCircle } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import { DoctorProfileDialog } from '../screens/doctor_account/doctor_profile_dialog';
import { UserProfileDialog } from '../screens/user_account/user_profile_dialog';
import { AppColors } from '../components/app_colors';
import { Dimensions } from '../utils/dimensions';
import { useTr } from '../utils/messages';
import { showDialog } from './overlay';

// The shared close action of alerts and dialogs: closes the one in front.
export { closeCurrentDialog } from './overlay';

/** Which profile dialog a screen's account icon opens (chosen by the screen, not the account type). */
export type ProfileDialogKind = 'user' | 'doctor';

export function buildUserProfileDialog(): ReactElement {
  return <UserProfileDialog />;
}

export function buildDoctorProfileDialog(): ReactElement {
  return <DoctorProfileDialog />;
}

/** Shows the profile dialog modally; a tap outside it or back closes it without saving. */
export function showProfileDialog(kind: ProfileDialogKind): Promise<void | undefined> {
  return showDialog(() => (kind === 'doctor' ? buildDoctorProfileDialog() : buildUserProfileDialog()), {
    testId: kind === 'doctor' ? 'doctor-profile-dialog-modal' : 'user-profile-dialog-modal',
  });
}

export interface AccountIconProps {
  /** The dialog this screen opens. */
  dialog: ProfileDialogKind;
  /** Like the bar's other icons; white unless given. */
  color?: string;
  /** Inset on each side. */
  inset?: number;
}

/** The account icon at the end of an app bar: opens the profile edit dialog. */
export function AccountIcon({ dialog, color = AppColors.white, inset = 0 }: AccountIconProps) {
  const t = useTr();
  return (
    <IonButton
      fill="clear"
      className="account-icon"
      data-testid="account-icon"
      aria-label={t(dialog === 'doctor' ? 'doctor_profile' : 'user_profile')}
      style={{ color, '--color': color, marginInline: inset } as CSSProperties}
      onClick={() => void showProfileDialog(dialog)}
    >
      <IonIcon slot="icon-only" icon={personCircle} aria-hidden="true" style={{ fontSize: Dimensions.iconDize30, color }} />
    </IonButton>
  );
}
