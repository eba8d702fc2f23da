// Requests to the administration (posted through reset_Password) that the account screens file.

/** A request to the administration. */
export interface AdminRequest {
  user_id: string | null | undefined;
  title: string;
  content: string;
  type: string;
  status: '1';
}

/** The new doctor's request to have the account activated. */
export function newDoctorRequest(userId: string | null | undefined, phone: string): AdminRequest {
  return { user_id: userId, title: 'New Doctor', content: phone.trim(), type: 'Active Doctor', status: '1' };
}

/** A forgotten-password request, its title and type in the language in use. */
export function passwordResetRequest(userId: string, phone: string, t: (key: string) => string): AdminRequest {
  return { user_id: userId, title: t('forget_password'), content: phone.trim(), type: t('reset_password'), status: '1' };
}
