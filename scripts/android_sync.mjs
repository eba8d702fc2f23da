// Builds the app for the Android shell and copies it into android/ (`npm run android:sync`).
// The shell's page is not served by the backend, so the build needs the backend's origin:
// VITE_BASE_URL from the environment or a .env file, else the Android emulator's address of
// this machine's local backend. Gradle is not run here: Android Studio builds the APK.
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';

const EMULATOR_BACKEND = 'http://10.0.2.2:8080';

const fromFiles = loadEnv('production', process.cwd(), 'VITE_');
const backend = process.env.VITE_BASE_URL || fromFiles.VITE_BASE_URL || EMULATOR_BACKEND;
console.log(`Backend origin of the shell: ${backend}`);
// capacitor.config.ts reads it too (cleartext and mixed content for a plain-http backend).
const env = { ...process.env, VITE_BASE_URL: backend };

for (const args of [['vite', 'build'], ['cap', 'sync', 'android']]) {
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
