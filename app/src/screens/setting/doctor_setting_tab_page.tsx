import { SettingTabPage } from './setting_tab_page';

/** The doctor's settings tab. */
export function DoctorSettingTabPage() {
  return <SettingTabPage profileRoute="/doctor-full-profile" />;
}
