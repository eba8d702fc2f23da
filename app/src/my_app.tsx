import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { Get } from './helper/registry';
import { LocalizationController } from './controllers/localization_controller';
import { useNotifier } from './controllers/change_notifier';
import { useThemeProvider } from './controllers/theme_provider';
import { RouteHelper } from './routes/route_helper';
import { bindRouter, history } from './routes/navigation';
import { onConnectivityChanged, onReachabilityChanged } from './platform/connectivity';
import { CheckInternet, CheckNetwork, setInternetConnected } from './utils/check_internet';
import { debugPrint } from './utils/log';
import { fontsForLanguage } from './theme/language_fonts';
import { afterFirstScreen, firstScreenShown, SPLASH_SETTLE_MS } from './utils/after_first_screen';
import { loadWithRetry } from './utils/load_retry';
import { OverlayHost } from './widgets/overlay';
import type { TranslationsMap } from './utils/messages';

/**
 * A page of the stack keeps the parameters it was opened with: the outlet renders
 * the pages below the top one with the top page's location.
 */
function RoutedPage({ name, search }: { name: string; search: string }) {
  // The screen's code arrives with its route; until then the page below stays in view.
  const [Screen] = useState(() => {
    const ready = RouteHelper.buildLoaded(name, search);
    if (ready) return () => <Drawn name={name}>{ready}</Drawn>;
    return lazy(async () => {
      await loadWithRetry(() => RouteHelper.preload(name), 'the screen of ' + name, () => window.location.reload());
      const element = await RouteHelper.build(name, search);
      return { default: () => <Drawn name={name}>{element}</Drawn> };
    });
  });
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** Reports the first screen that stays drawn. */
function Drawn({ name, children }: { name: string; children: ReactElement }) {
  useEffect(() => {
    if (name !== '/splash') return firstScreenShown(name);
    const timer = setTimeout(() => firstScreenShown(name), SPLASH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [name]);
  return children;
}

/** Hands the router to the navigation module, so route strings work from anywhere. */
function RouterBridge() {
  const router = useIonRouter();
  useLayoutEffect(() => bindRouter(router), [router]);
  return null;
}

async function initializeDatabase(): Promise<void> {
  try {
    // The database's code (and its WebAssembly) comes after the first screen.
    const { DatabaseService } = await loadWithRetry(() => import('./data/database/database_service'), 'the database');
    await DatabaseService.instance.database;
  } catch (error) {
    debugPrint('Error initializing database: ', String(error));
  }
}

// The update prompt, its code and its store look-up wait for the first screen: none is
// part of it, and each would cost it a round trip.
const UpdatePrompt = lazy(() => loadWithRetry(() => import('./widgets/update_prompt'), 'the update prompt').then((m) => ({ default: m.UpdatePrompt })));

/** The connection listeners live as long as the process: they are added once. */
const processListeners = { added: false };

export function MyApp({ languages }: { languages: TranslationsMap }) {
  const theme = useThemeProvider();
  const localization = useNotifier(Get.find(LocalizationController));
  const [, setConnected] = useState(false);
  const [firstScreenUp, setFirstScreenUp] = useState(false);
  void languages; // installed as the framework's translations before the first frame

  useEffect(() => {
    // Lives as long as the process: nothing cancels these.
    if (processListeners.added) return;
    processListeners.added = true;
    onConnectivityChanged(CheckNetwork);
    // The first health poll waits for the first screen, so its round trip does not hold
    // back that screen's last requests; the splash reads the flag only after its wait.
    afterFirstScreen(() =>
      onReachabilityChanged((status) => {
        CheckInternet(status);
        const connected = status !== 'disconnected';
        setInternetConnected(connected);
        setConnected(connected);
      }),
    );
    // The database (and its WebAssembly) is not needed to draw the first screen: it opens
    // once that screen is up (on a returning start, during the splash's wait).
    afterFirstScreen(() => void initializeDatabase());
  }, []);
  useEffect(() => afterFirstScreen(() => setFirstScreenUp(true)), []);

  useLayoutEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', theme.isDark);
  }, [theme.isDark]);

  const languageCode = localization.locale.languageCode;
  useLayoutEffect(() => fontsForLanguage(languageCode), [languageCode]);

  return (
    <IonApp key="app" data-locale={localization.localeKey} data-theme={theme.themeMode}>
      {firstScreenUp && (
        <Suspense fallback={null}>
          <UpdatePrompt />
        </Suspense>
      )}
      <IonReactRouter history={history}>
        <RouterBridge />
        <IonRouterOutlet>
          {RouteHelper.names().map((name) => (
            <Route key={name} exact path={name} render={({ location }) => <RoutedPage name={name} search={location.search} />} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
