// Build settings, read from Vite's environment; .env.example documents each one.
import { version } from '../../../package.json';

// Outside Vite (node scripts such as the benchmarks) there is no import.meta.env: the defaults apply.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

// The Android shell's page comes from the app's files, not from the backend: copying the
// app into the shell writes the backend's origin into its index.html (scripts/shell_origin.ts).
let shellOrigin: string | undefined;
function pageOrigin(): string {
  shellOrigin ??= typeof document === 'undefined' ? '' : (document.querySelector<HTMLMetaElement>('meta[name="backend-origin"]')?.content ?? '');
  return shellOrigin;
}

function origin(): string {
  const configured = pageOrigin() || setting('VITE_BASE_URL', '');
  if (configured) return configured.replace(/\/+$/, '');
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
}

export const Settings = {
  get baseUrl(): string {
    return origin();
  },
  apiPath: setting('VITE_API_PATH', '/kvapi/api'),
  uploadsProfile: setting('VITE_UPLOADS_PROFILE', '/uploads/images/profile/'),
  uploadsBanner: setting('VITE_UPLOADS_BANNER', '/uploads/images/banner/'),
  uploadsExercises: setting('VITE_UPLOADS_EXERCISES', '/uploads/images/exercises/'),
  userEmailSuffix: setting('VITE_USER_EMAIL_SUFFIX', '@user.koravel.app'),
  doctorEmailSuffix: setting('VITE_DOCTOR_EMAIL_SUFFIX', '@doctor.koravel.app'),
  dialPrefix: setting('VITE_DIAL_PREFIX', '+967'),
  chatPushVia: setting('VITE_CHAT_PUSH_VIA', 'Koravel chat'),
  // Contact values of the information dialogs; phone numbers are dialled with dialPrefix.
  /** The developers' phone number (9 digits). */
  contactPhone: setting('VITE_CONTACT_PHONE', '770000000'),
  /** The support e-mail address of the about dialog. */
  contactEmail: setting('VITE_CONTACT_EMAIL', 'support@koravel.app'),
  /** The developers' web address, with its scheme. */
  contactWebsite: setting('VITE_CONTACT_WEBSITE', 'https://koravel.app'),
  /** The team's phone numbers of the contact dialog (9 digits each), in their order. */
  contactPhones: setting('VITE_CONTACT_PHONES', '770000001,770000002,770000003,770000004,770000005')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== ''),
  developerName: setting('VITE_DEVELOPER_NAME', 'Koravel Team'),
  developerEmail: setting('VITE_DEVELOPER_EMAIL', 'developers@koravel.app'),
  // The one place of the version, which the Android build reads as well.
  appVersion: version,
  get apiBase(): string {
    return origin() + this.apiPath;
  },
};
