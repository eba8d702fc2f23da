import type { CapacitorConfig } from '@capacitor/cli';
import { configuredOrigin } from './scripts/shell_origin';

// The backend the shell talks to (VITE_BASE_URL; the sync hooks write it into the copied app).
// A plain-http backend (the local one on a development machine) needs cleartext traffic
// and, since the shell's own page is https://localhost, mixed content allowed.
const backend = configuredOrigin();
const plainHttpBackend = backend.startsWith('http://');

const config: CapacitorConfig = {
  appId: 'app.koravel',
  appName: 'كورافل',
  webDir: 'dist/app',
  server: {
    androidScheme: 'https',
    cleartext: plainHttpBackend,
  },
  android: {
    allowMixedContent: plainHttpBackend,
    // Android 15 draws apps under the status and navigation bars; the app's bars stay clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
    // Pushes reach the running app over the backend's socket; the FCM plugin would pull in Firebase for nothing.
    includePlugins: ['@capacitor/app', '@capacitor/camera', '@capacitor/local-notifications', '@capacitor/network', '@capacitor/preferences'],
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'notification_icon',
      iconColor: '#49A831',
    },
  },
};

export default config;
