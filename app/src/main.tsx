import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/fonts.css';
import './theme/variables.css';

import { applyAppColors } from './components/app_colors';
import { init, loadRemainingTranslations, loadTranslations } from './helper/get_dependecies';
import { Get } from './helper/registry';
import { initializeApp } from './platform/firebase_core';
import { AppPreferences } from './utils/app_preferences';
import { ThemeContext, ThemeProvider } from './controllers/theme_provider';
import { LocalizationController } from './controllers/localization_controller';
import { installTranslations, Messages } from './utils/messages';
import { history } from './routes/navigation';
import { MyApp } from './my_app';
import { RouteHelper } from './routes/route_helper';
import { afterFirstScreen } from './utils/after_first_screen';
import { loadWithRetry } from './utils/load_retry';
import { debugPrint } from './utils/log';

// Where the splash can lead after its wait: fetched during it, so none waits for its code.
const AFTER_SPLASH = ['/', '/login', '/blocked'];

async function main(): Promise<void> {
  // 1. Bind the UI toolkit.
  setupIonicReact({ mode: 'md' });
  applyAppColors(document.documentElement);
  // Every process starts at the splash, whatever address the page was opened at.
  history.replace('/splash');
  // 2. Services and the translation tables the first screen reads.
  const languages = await init();
  // 3. Cloud services.
  await initializeApp();
  // 4. Stored preferences.
  await AppPreferences.init();
  // 5. Theme.
  const themeProvider = new ThemeProvider();
  await themeProvider.loadThemeMode();
  // 6. The root.
  await installTranslations(new Messages(languages), Get.find(LocalizationController).localeKey, loadTranslations);
  createRoot(document.getElementById('root')!).render(
    <ThemeContext.Provider value={themeProvider}>
      <MyApp languages={languages} />
    </ThemeContext.Provider>,
  );
  afterFirstScreen((first) => {
    // 7. Push messaging. The permission prompt may stay unanswered for good (a browser
    // that quiets it), so it is asked once the first screen is up, never before it.
    void loadWithRetry(() => import('./data/firebase_messaging_api'), 'push messaging')
      .then(({ FirebaseMessagingApi }) => new FirebaseMessagingApi().initNotifications())
      .catch((error: unknown) => debugPrint('Error setting up notifications: ', String(error)));
    if (first === '/splash') for (const route of AFTER_SPLASH) void RouteHelper.preload(route).catch(() => undefined);
    // Linked only now: the browser fetches the manifest and its icon as soon as it sees
    // the link, which would compete with the first screen on a slow network.
    const manifest = Object.assign(document.createElement('link'), { rel: 'manifest', href: '/manifest.webmanifest' });
    document.head.append(manifest);
    // The other language's table, so switching to it waits for nothing.
    void loadRemainingTranslations();
    // Installs the offline copy of the app (and a newer version, for the next start).
    void import('./platform/service_worker')
      .then(({ serviceWorkerReady }) => serviceWorkerReady())
      .catch((error: unknown) => debugPrint('Service worker unavailable: ', String(error)));
    // In the shell, once per install: the lead to Android's exact alarm setting when it is refused.
    if (Capacitor.isNativePlatform()) void import('./widgets/exact_alarm_lead').then((m) => m.leadToExactAlarms()).catch(() => undefined);
  });
}

void main();
