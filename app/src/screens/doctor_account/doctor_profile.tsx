import { ProfilePage } from '../user_account/profile_page_view';

/** The doctor's profile page ("/doctor-full-profile"). */
export function DoctorProfile() {
  return <ProfilePage kind="doctor" />;
}
