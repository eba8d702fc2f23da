import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { goBack } from '../routes/navigation';
import { Dimensions } from '../utils/dimensions';
import { useTr } from '../utils/messages';
import './appbar.css';

export interface AppbarProps {
  /** A white back arrow that closes the current page, in place of `leading`. */
  showBackArrow?: boolean;
  backgroundColor?: string;
  /** The view at the start side (the bell button on most screens). */
  leading?: ReactNode;
  /** The views at the end side, in a row. */
  actions?: ReactNode;
  /** The bar's height (the screen's preferred size). */
  height?: number;
}

/** The app's top bar, without a title: a leading view and actions. */
export function Appbar({ showBackArrow = false, backgroundColor, leading, actions, height = 56 }: AppbarProps) {
  const t = useTr();
  const inset = Dimensions.width10 / 5;
  return (
    <IonHeader className="appbar">
      <IonToolbar
        style={
          {
            '--background': backgroundColor,
            '--min-height': `${height}px`,
            '--padding-start': `${inset}px`,
            '--padding-end': `${inset}px`,
          } as CSSProperties
        }
      >
        <div slot="start" className="appbar__leading">
          {showBackArrow ? (
            <IonButton fill="clear" className="appbar__back" data-testid="appbar-back" aria-label={t('back')} onClick={() => goBack()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          ) : (
            leading
          )}
        </div>
        <div slot="end" className="appbar__actions">
          {actions}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
