import { SettingTabPage } from './setting_tab_page';

/** The patient's settings tab. */
export function UserSettingTabPage() {
  return <SettingTabPage profileRoute="/user-full-profile" />;
}
