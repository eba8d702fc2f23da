import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';
import { Dimensions } from '../../utils/dimensions';
import { useTr } from '../../utils/messages';
import { CircularProgress } from '../../widgets/custom_progress';
import { NoDataScreen } from '../../widgets/no_data_screen';

/**
 * isFirstLoad matters just while count is 0; with one row or more the children are shown even
 * during a load.
 */
export interface ExerciseListBodyProps {
  count: number;
  isFirstLoad: boolean;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** Pull-to-refresh around the cards; an empty list shows a spinner during the first load, then the no-data view. */
export function ExerciseListBody({ count, isFirstLoad, onRefresh, children }: ExerciseListBodyProps) {
  const t = useTr();
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh();
    } finally {
      event.detail.complete();
    }
  };
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="refresher">
        <IonRefresherContent refreshingSpinner="circular" />
      </IonRefresher>
      {count === 0 ? (
        isFirstLoad ? (
          <div style={{ height: Dimensions.screenSizeHeight, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </div>
        ) : (
          <NoDataScreen text={t('no_data_found')} animation="assets/image/anim/no_data.json" />
        )
      ) : (
        // Focusable, so a keyboard can scroll a list of cards that hold no control.
        <div className="exercise-list" tabIndex={0}>
          {children}
        </div>
      )}
    </>
  );
}
