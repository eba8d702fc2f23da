// Ionic's overlay elements, fetched when the first dialog or prompt opens:
// the first screen draws neither.
import { IonAlert, IonModal } from '@ionic/react';

export { IonAlert, IonModal };
