import { ProfileEditDialog } from './profile_edit_dialog';

/** The patient's profile edit dialog: name, sex, age, weight, height and disease. */
export function UserProfileDialog() {
  return <ProfileEditDialog kind="user" />;
}
