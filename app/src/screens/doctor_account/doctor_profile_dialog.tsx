import { ProfileEditDialog } from '../user_account/profile_edit_dialog';

/** The doctor's profile edit dialog: name and sex; workplace and specialty are shown. */
export function DoctorProfileDialog() {
  return <ProfileEditDialog kind="doctor" />;
}
