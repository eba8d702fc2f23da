/*
 * Draws a bell button in the colour its parent passes and opens the notifications route when it is
 * pressed.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { navigateTo } from '../routes/navigation';
import { useTr } from '../utils/messages';

/** The bell's action: the notifications list on top of the current page. */
export function openNotifications(): void {
  navigateTo('/notifications');
}

export function NotificationsButton({ color }: { color: string }) {
  const tr = useTr();
  // The icon is hidden from screen readers, so the translated label gives the button its name.
  return (
    <IonButton fill="clear" aria-label={tr('notifications')} data-testid="bell" onClick={openNotifications}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={notifications} style={{ color }} />
    </IonButton>
  );
}
