import { ProfilePage } from './profile_page_view';

/** The patient's profile page ("/userProfile", "/user-full-profile"). */
export function UserProfile() {
  return <ProfilePage kind="user" />;
}
