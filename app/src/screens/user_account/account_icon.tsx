import type { ReactElement } from 'react';
import { AccountIconButton, type ProfileDialogKind } from '../../widgets/account_icon';
import { showDialog } from '../../widgets/overlay';
import { DoctorProfileDialog } from '../doctor_account/doctor_profile_dialog';
import { UserProfileDialog } from './user_profile_dialog';

export type { ProfileDialogKind } from '../../widgets/account_icon';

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
  color?: string;
  inset?: number;
}

/** The account icon at the end of an app bar: opens the profile edit dialog. */
export function AccountIcon({ dialog, color, inset }: AccountIconProps) {
  return <AccountIconButton dialog={dialog} color={color} inset={inset} onOpen={() => void showProfileDialog(dialog)} />;
}
