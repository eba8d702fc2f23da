import { IonContent, IonPage } from '@ionic/react';

/** A plain first view until the splash screen takes the start route. */
export function StartView() {
  return (
    <IonPage data-testid="start-view">
      <IonContent className="ion-padding ion-text-center">
        <img src="/assets/image/logo.png" alt="" style={{ width: 160, marginTop: '30vh' }} />
        <h1 style={{ color: '#49A831' }}>كورافل</h1>
      </IonContent>
    </IonPage>
  );
}
