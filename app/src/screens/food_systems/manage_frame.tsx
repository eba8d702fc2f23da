/*
 * Wraps a page's content in the shared bar and a pull-down refresher. The page passes its rows as
 * `children` and its reload as `onRefresh`; the frame itself holds no data and only ties the end
 * of that reload to the refresher.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppColors } from '../../components/app_colors';
import { useIsDark } from '../../controllers/theme_provider';
import { useTr } from '../../utils/messages';
import { AccountIcon } from '../user_account/account_icon';
import { Appbar } from '../../widgets/appbar';
import { BigText } from '../../widgets/big_text';
import { NotificationsButton } from '../../widgets/notifications_button';
import './food_systems.css';

export interface ManageFrameProps {
  testId: string;
  /**
   * The returned promise must settle only when the reload is over, because the refresher stays
   * open until then. A rejection would skip `complete()` and leave it open.
   */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** The frame of both management pages: bar, pull-to-refresh and an add button that does nothing. */
export function ManageFrame({ testId, onRefresh, children }: ManageFrameProps) {
  const t = useTr();
  const isDark = useIsDark();
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Awaited so that the pull-down spinner spans the whole reload instead of closing at once.
    await onRefresh();
    event.detail.complete();
  };
  return (
    <IonPage data-testid={testId}>
      <Appbar
        backgroundColor={isDark ? AppColors.darkPrimaryColor : AppColors.primaryColor}
        leading={<NotificationsButton color={AppColors.white} />}
        actions={
          <>
            <BigText text={t('manage_food_system')} color={AppColors.white} size={18} />
            <AccountIcon dialog="doctor" />
          </>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {children}
        <button type="button" className="manage-add" data-testid="manage-add" aria-label={t('add')} onClick={() => undefined}>
          +
        </button>
      </IonContent>
    </IonPage>
  );
}
