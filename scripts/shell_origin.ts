// The backend origin of the Android shell. The shell's page comes from the app's own files
// (https://localhost), not from the backend, so the same-origin default of the web build
// cannot reach it: every copy of the built app into android/ carries the origin in its
// index.html, where the app's settings read it. The origin is VITE_BASE_URL, from the
// environment or a .env file, as the build reads its settings.
// capacitor.config.ts loads this file too, as CommonJS: no import.meta here.
import { loadEnv } from 'vite';

/** The tag the app's settings look for in the shell's index.html. */
export const ORIGIN_META = 'backend-origin';

/** Where the Android emulator reaches the local backend (`npm start`) of the machine it runs on. */
export const EMULATOR_BACKEND = 'http://10.0.2.2:8080';

/** The copied app inside the Android project. */
export const ANDROID_PUBLIC_DIR = 'android/app/src/main/assets/public';

/** The web view's own origins: the shell's page, never a backend. */
const SHELL_PAGE_ORIGINS = new Set(['https://localhost', 'http://localhost', 'capacitor://localhost']);

/** VITE_BASE_URL as the build sees it (environment first, then the .env files); '' when unset. */
export function configuredOrigin(root: string = process.cwd()): string {
  return (loadEnv('production', root, 'VITE_').VITE_BASE_URL ?? '').trim().replace(/\/+$/, '');
}

/** Why origin cannot be the shell's backend, or null when it can. */
export function originProblem(origin: string): string | null {
  if (origin === '') {
    return [
      'The Android shell needs the backend origin: its page is served from the app files (https://localhost), not by the backend.',
      'Set VITE_BASE_URL in the environment or in .env, e.g. `VITE_BASE_URL=https://api.example.org npx cap sync android`,',
      `or run \`npm run android:sync\`, which uses the Android emulator's address of this machine (${EMULATOR_BACKEND}) unless it is set.`,
    ].join('\n');
  }
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `VITE_BASE_URL is not an address: ${origin}`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `VITE_BASE_URL must be an http or https address: ${origin}`;
  if (SHELL_PAGE_ORIGINS.has(url.origin)) {
    return `VITE_BASE_URL is the shell's own page (${url.origin}), not a backend: give the address at which the phone reaches the backend.`;
  }
  return null;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const META_PATTERN = new RegExp(`<meta name="${ORIGIN_META}" content="([^"]*)"\\s*/?>`);

/** The page with the origin in its head (replacing one already there). */
export function withOrigin(html: string, origin: string): string {
  const meta = `<meta name="${ORIGIN_META}" content="${escapeAttribute(origin)}" />`;
  if (META_PATTERN.test(html)) return html.replace(META_PATTERN, meta);
  if (!/<head>/i.test(html)) throw new Error('index.html has no <head>');
  return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
}

/** The origin a page carries, or null when it has none. */
export function originOf(html: string): string | null {
  const found = META_PATTERN.exec(html);
  if (!found) return null;
  return found[1].replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}
