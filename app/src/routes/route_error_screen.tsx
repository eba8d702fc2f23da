/*
 * Shows the failing route and the reason as left-to-right text in an otherwise English or Arabic
 * page, with one button that leads to '/splash' through clearAndNavigate.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { clearAndNavigate } from './navigation';
import { currentLocale, useTr } from '../utils/messages';

/** What a route string without its required parameters opens: a clear screen, not a crash. */
export function RouteErrorScreen({ route, reason }: { route: string; reason: string }) {
  useTr();
  // A prefix test, so 'en_US' counts as English; any other locale gets the Arabic texts.
  const english = currentLocale().startsWith('en');
  return (
    <IonPage data-testid="route-error">
      <IonContent className="ion-padding ion-text-center">
        <h2>{english ? 'This page cannot be opened' : 'تعذر فتح هذه الصفحة'}</h2>
        <p dir="ltr">
          {route}: {reason}
        </p>
        <IonButton onClick={() => clearAndNavigate('/splash')}>{english ? 'Back to start' : 'العودة إلى البداية'}</IonButton>
      </IonContent>
    </IonPage>
  );
}
