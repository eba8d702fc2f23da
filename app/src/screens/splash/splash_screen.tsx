/*
 * Shows the logo and slogan while it works out which route the app opens on. On mount the effect
 * asks for the first-run flag: a first run goes to the language page at once, while any other
 * start waits out the splash time and then takes the route that startRoute resolves to. Leaving
 * the screen early drops whatever is still pending.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, type CSSProperties } from 'react';
import { AppColors } from '../../components/app_colors';
import { useIsDark } from '../../controllers/theme_provider';
import { replaceRoute, replaceRouteAtOnce } from '../../routes/navigation';
import { AppPreferences } from '../../utils/app_preferences';
import { isInternetConnected } from '../../utils/check_internet';
import { Dimensions } from '../../utils/dimensions';
import { BigText } from '../../widgets/big_text';
import { assetUrl } from '../../widgets/asset_url';
import { startRoute } from './check_login';
import './splash_screen.css';

/**
 * One run of the logo's animation takes this long too, so the wait and the animation change
 * together.
 */
export const SPLASH_MS = 4000;

/** Reads the first-run flag and, on a first run, stores that the next start is not one. */
export async function checkFirstTime(): Promise<boolean> {
  const first = await AppPreferences.isFirstTime();
  if (first) await AppPreferences.setFirstTime();
  return first;
}

export function SplashScreen() {
  const isDark = useIsDark();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Clearing the timer can't stop a promise already under way, so each continuation checks this
    // flag before it navigates or starts the timer.
    let gone = false;

    const displaySplash = () => {
      timer = setTimeout(() => {
        // The connection is checked when the wait ends, not at mount, so a change during those
        // four seconds counts.
        void startRoute(isInternetConnected()).then((route) => {
          if (!gone) replaceRoute(route);
        });
      }, SPLASH_MS);
    };

    void checkFirstTime().then((first) => {
      if (gone) return;
      // A first run shows the language page at once: no page transition either.
      if (first) replaceRouteAtOnce('/language');
      else displaySplash();
    });

    return () => {
      gone = true;
      if (timer) clearTimeout(timer);
    };
  }, []);

  return (
    <IonPage data-testid="splash-screen">
      <IonContent style={{ '--background': isDark ? AppColors.darkSurfaceColor : AppColors.white } as CSSProperties}>
        <div className="splash-screen">
          <img
            className="splash-screen__logo"
            src={assetUrl('assets/image/logo.png')}
            alt=""
            style={{ width: Dimensions.SPLASH_IMG_WIDTH / 1.2, animationDuration: `${SPLASH_MS}ms` }}
          />
          <div style={{ height: Dimensions.height10 / 2 }} />
          <div className="splash-screen__line">
            <BigText text=" كورافل " color={AppColors.primaryColor} size={30} style={{ whiteSpace: 'pre' }} />
            <BigText text="لنظام غذائي صحي" color={AppColors.accentColor} size={30} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
