import { AppPreferences } from '../../utils/app_preferences';

/** The request to the administration that a contact message or a problem report sends. */
export interface AdminMessage {
  user_id: string | null;
  title: string;
  content: string | null;
  type: string;
  status: '1';
}

/** Built from the stored account at the moment of sending; type is already translated. */
export function buildAdminMessage(type: string, title: string): AdminMessage {
  return {
    user_id: AppPreferences.getUserId() ?? null,
    title,
    content: AppPreferences.getPhone() ?? null,
    type,
    status: '1',
  };
}
