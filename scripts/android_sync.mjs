// Builds the app and copies it into android/ (`npm run android:sync`). The shell's page is
// not served by the backend, so the copy needs the backend's origin: VITE_BASE_URL from the
// environment or a .env file, else the Android emulator's address of this machine's local
// backend. Gradle is not run here: Android Studio builds the APK.
import { spawnSync } from 'node:child_process';
import { configuredOrigin, EMULATOR_BACKEND } from './shell_origin.ts';

const backend = configuredOrigin() || EMULATOR_BACKEND;
// The sync's hooks write it into the copied app, and capacitor.config.ts reads it (cleartext
// and mixed content for a plain-http backend); the build itself stays the web build.
const runs = [
  [['vite', 'build'], process.env],
  [['cap', 'sync', 'android'], { ...process.env, VITE_BASE_URL: backend }],
];
for (const [args, env] of runs) {
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
