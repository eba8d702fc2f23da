import type { CapacitorConfig } from '@capacitor/cli';

// The backend the shell's build talks to (VITE_BASE_URL, set by `npm run android:sync`).
// A plain-http backend (the local one on a development machine) needs cleartext traffic
// and, since the shell's own page is https://localhost, mixed content allowed.
const backend = process.env.VITE_BASE_URL ?? '';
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
