// Requests to the administration: a new doctor's activation, a forgotten password,
// a contact message or problem report, a report about a chat partner. All go to
// the same endpoint in one shape.
import type { LoadingController } from '../controllers/loading_controller';
import { reset_Password } from '../models/function_model';
import { AppPreferences } from '../utils/app_preferences';
import { tr } from '../utils/messages';
import { showCustomSnackBar } from '../widgets/custom_snackbar';

/** A request to the administration. */
export interface AdminRequest {
  user_id: string | null | undefined;
  title: string;
  content: string | null;
  type: string;
  status: '1';
  /** Reports about a chat partner only. */
  reported_phone?: string;
  reported_name?: string;
}

/** The reported partner, as the administration needs to find it. */
export interface ReportedPartner {
  fullName: string;
  phone: string;
}

/** The one builder: every request is filed as open (status "1"). */
export function adminRequest(userId: string | null | undefined, title: string, content: string | null, type: string): AdminRequest {
  return { user_id: userId, title, content, type, status: '1' };
}

/** The new doctor's request to have the account activated. */
export function newDoctorRequest(userId: string | null | undefined, phone: string): AdminRequest {
  return adminRequest(userId, 'New Doctor', phone.trim(), 'Active Doctor');
}

/** A forgotten-password request, its title and type in the language in use. */
export function passwordResetRequest(userId: string, phone: string, t: (key: string) => string): AdminRequest {
  return adminRequest(userId, t('forget_password'), phone.trim(), t('reset_password'));
}

/** A contact message or problem report, from the stored account at the moment of sending; type is already translated. */
export function adminMessage(type: string, title: string): AdminRequest {
  return adminRequest(AppPreferences.getUserId() ?? null, title, AppPreferences.getPhone() ?? null, type);
}

/**
 * A report about a chat partner: the reporter (user id, and its phone first in the
 * content) and the partner's name and phone, in the content that the
 * administration reads and in members of their own.
 */
export function reportRequest(type: string, reportText: string, partner: ReportedPartner): AdminRequest {
  const reporter = AppPreferences.getPhone() ?? '';
  return {
    ...adminRequest(AppPreferences.getUserId(), reportText, `${reporter}\nreported: ${partner.fullName} (${partner.phone})`, type),
    reported_phone: partner.phone,
    reported_name: partner.fullName,
  };
}

/** Files the request; true only when the backend took it. (The REST client's name for it is `reset_Password`.) */
export function fileAdminRequest(request: AdminRequest): Promise<boolean> {
  return reset_Password(request);
}

/**
 * Files a request while the shared spinner shows: on success the done notice and
 * then onSent (the dialog closes), otherwise the error notice.
 */
export async function sendAdminRequest(request: AdminRequest, loading: Pick<LoadingController, 'setLoading'>, onSent: () => void): Promise<void> {
  loading.setLoading(true);
  const sent = await fileAdminRequest(request);
  loading.setLoading(false);
  if (sent) {
    showCustomSnackBar(tr('done'), false, 'your_request_sanded_successfully');
    onSent();
  } else {
    showCustomSnackBar(tr('error_sand_your_request'));
  }
}
