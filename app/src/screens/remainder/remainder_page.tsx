/*
 * Lists the stored reminders and lets the user add, edit or delete them. The list state is a copy
 * of what the database last returned: changes are written by the dialogs or the delete call, and
 * the page then reads the whole list again instead of patching its copy. Add and edit reload after
 * their dialog has closed, while deletion reloads from inside its confirmation once the delete has
 * succeeded. A ref records whether the page is still mounted, so that a read finishing late does
 * not set the list. Each card slides open to show its two actions and reports them through
 * callbacks bound to its reminder.
 */
import { TimeText } from '../../widgets/time_text';
import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { DatabaseService } from '../../data/database/database_service';
import type { AlarmModel } from '../../models/alarm_model';
import { formatTime } from '../../utils/date_format';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { tr, useTr } from '../../utils/messages';
import { useEffectEvent } from '../../utils/use_effect_event';
import { AccountIcon } from '../user_account/account_icon';
import { Appbar } from '../../widgets/appbar';
import { BigText } from '../../widgets/big_text';
import { CircularProgress } from '../../widgets/custom_progress';
import { NoDataScreen } from '../../widgets/no_data_screen';
import { NotificationsButton } from '../../widgets/notifications_button';
import { DeleteWarning } from '../../widgets/delete_warning';
import { removeCurrentSnackBar, showDialog, showSnackBar } from '../../widgets/overlay';
import { SmallText } from '../../widgets/small_text';
import { useFirstLoad } from '../../widgets/use_first_load';
import { useSlidingActions } from '../../widgets/use_sliding_actions';
import { initialiseNotificationTap } from '../notifications/notifications_page';
import { logTappedIndex } from './log_tapped_index';
import { showAddRemainderDialog, showEditRemainderDialog } from './remainder_dialog';
import { deleteReminder } from './reminder_save';
import './remainder.css';

/** The personal reminders kept on the device, each with its daily notification. */
export function RemainderPage() {
  const t = useTr();
  const isDark = useIsDark();
  useLoadingController();
  const [databaseService] = useState(() => DatabaseService.instance);
  // Empty both before the first read and when there are no reminders. isFirstLoad tells the two
  // apart, choosing the spinner or the no-data screen.
  const [alarms, setAlarms] = useState<AlarmModel[]>([]);
  const isFirstLoad = useFirstLoad();
  // A ref and not state, because a read already under way must see the current value and changing
  // it needs no render.
  const shown = useRef(true);

  // The single way the list gets filled, used at mount, on pull-down and after each kind of
  // change. Failures are logged and not passed on, so callers may start it without waiting.
  const fetchAlarm = async (): Promise<void> => {
    try {
      // Awaited before the query, since each read goes through here and may be the first to use
      // the database.
      await databaseService.initialize();
      debugPrint('-------database initialized');
      const list = await databaseService.getAlarms();
      // The page may have been left during the two awaits above; the result is then dropped.
      if (shown.current) setAlarms(list);
      debugPrint(() => ['------- database data: ', '[' + list.map(String).join(', ') + ']']);
    } catch (error) {
      // The list is not touched here, so after a failed reload the earlier reminders stay visible.
      // A pull-down is different, having emptied the list beforehand.
      debugPrint('Error fetching alarms: ', String(error));
    }
  };

  // Created once per page.
  const start = useEffectEvent(() => {
    // Not awaited, so the tap registration below does not wait for the database.
    void fetchAlarm();
    initialiseNotificationTap();
  });
  useEffect(() => {
    // Set again here and not just in useRef, because React can run an effect's cleanup and then
    // the effect again on the same component, as Strict Mode does in development. The ref would
    // otherwise stay false and each later read would be dropped.
    shown.current = true;
    start();
    return () => {
      shown.current = false;
    };
  }, []);

  // Empties the list first, so a placeholder stands in for the cards until the read returns.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    setAlarms([]);
    try {
      await fetchAlarm();
    } finally {
      // Ionic leaves the refresher open until complete() is called; in the finally block it runs
      // however the read ends.
      event.detail.complete();
    }
  };

  const openAdd = async () => {
    // Waits until the dialog has closed, by saving or otherwise. Reloading any earlier would read
    // the list before the new reminder is in it.
    await showAddRemainderDialog();
    void fetchAlarm();
  };

  const openEdit = async (alarm: AlarmModel) => {
    await showEditRemainderDialog(alarm);
    // Also runs when the edit was cancelled, because the dialog's promise does not tell the
    // outcome. The extra read then brings back the same list.
    void fetchAlarm();
  };

  const onBar = isDark ? AppColors.darkSurfaceColor : AppColors.white;
  return (
    <IonPage data-testid="remainder-page">
      <Appbar
        backgroundColor={AppColors.primaryColor}
        leading={<NotificationsButton color={onBar} />}
        actions={
          <>
            <BigText text={t('reminder')} color={onBar} size={18} maxLines={1} />
            <AccountIcon dialog="user" color={onBar} inset={Dimensions.width20} />
          </>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        {alarms.length === 0 ? (
          isFirstLoad ? (
            <div style={{ height: Dimensions.screenSizeHeight, display: 'grid', placeItems: 'center' }}>
              <CircularProgress />
            </div>
          ) : (
            <NoDataScreen text={t('no_data_found')} animation="assets/image/anim/no_data.json" />
          )
        ) : (
          <div className="remainder-list">
            {alarms.map((alarm, index) => (
              <ReminderCard
                key={alarm.id ?? index}
                alarm={alarm}
                isDark={isDark}
                onTap={() => logTappedIndex(index)}
                onEdit={() => void openEdit(alarm)}
                onDelete={() => void confirmDelete(alarm, fetchAlarm)}
              />
            ))}
          </div>
        )}
        <div style={{ height: Dimensions.height45 }} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label={t('add_remainder')}
            data-testid="add-reminder"
            style={{ '--background': isDark ? AppColors.darkAccentColor : AppColors.accentColor, '--color': AppColors.white }}
            onClick={() => void openAdd()}
          >
            <IonIcon aria-hidden="true" icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/**
 * The card knows nothing of the list or the database: the page binds the index or the reminder
 * into these callbacks.
 */
interface ReminderCardProps {
  alarm: AlarmModel;
  isDark: boolean;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** One reminder; its delete and edit actions slide out from the start side. */
function ReminderCard({ alarm, isDark, onTap, onEdit, onDelete }: ReminderCardProps) {
  const t = useTr();
  // One hook supplies both the ref for the sliding item and the wrapper around the delete and edit
  // handlers, so the two belong to the same card. A tap on the card body goes to onTap directly.
  const { sliding, act } = useSlidingActions();
  const text = isDark ? AppColors.white : AppColors.black;
  // The pane takes half the card: two actions of a quarter each.
  const cardWidth = Dimensions.screenSizeWidth - Dimensions.width20;
  // With a screen width of 400 and a width20 of 20, the card is 380 wide and each action 95, so
  // the open pane takes 190.
  const action = { width: cardWidth / 4 };
  return (
    <IonItemSliding ref={sliding} className="reminder-card" data-testid="reminder-card" data-id={alarm.id}>
      <IonItemOptions side="start">
        <IonItemOption className="reminder-card__action" style={{ ...action, background: AppColors.slideDeleteColor }} data-testid="reminder-delete" onClick={act(onDelete)}>
          <IonIcon aria-hidden="true" slot="top" icon={trashOutline} />
          {t('delete')}
        </IonItemOption>
        <IonItemOption className="reminder-card__action" style={{ ...action, background: AppColors.slideEditColor }} data-testid="reminder-edit" onClick={act(onEdit)}>
          <IonIcon aria-hidden="true" slot="top" icon={createOutline} />
          {t('edit')}
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="reminder-card__item">
        <div
          className="reminder-card__box"
          onClick={onTap}
          style={{
            width: cardWidth,
            maxWidth: '100%',
            height: 3 * Dimensions.height45,
            borderRadius: Dimensions.radius20,
            padding: Dimensions.width15,
            marginBottom: Dimensions.height10,
            background: isDark ? AppColors.darkSurfaceColor : AppColors.white,
          }}
        >
          <div className="reminder-card__row">
            <BigText text={alarm.title} color={text} maxLines={1} style={{ width: 5 * Dimensions.width45 }} className="reminder-card__title" />
            <div style={{ width: Dimensions.width15 }} />
            <SmallText
              // The whole English label reads left to right, its colon after "Time" in Arabic too.
              text={<TimeText>{'Time: ' + formatTime(alarm.time, 'hh:mm a')}</TimeText>}
              color={text}
              maxLines={1}
              textAlign="end"
              className="reminder-card__time"
            />
          </div>
          <BigText
            text={alarm.description ?? ''}
            color={isDark ? AppColors.darkOnCardColor : AppColors.onCardColor}
            maxLines={1}
            style={{ width: 8 * Dimensions.width45, maxWidth: '100%' }}
            className="reminder-card__description"
          />
        </div>
      </IonItem>
    </IonItemSliding>
  );
}

/** The delete confirmation: cannot be dismissed by a tap outside. */
function confirmDelete(alarm: AlarmModel, fetchAlarm: () => Promise<void>): Promise<void> {
  const id = alarm.id;
  // A reminder without an id has no stored row to delete, so no confirmation opens.
  if (id == null) return Promise.resolve();
  // fetchAlarm goes into the dialog because the reload depends on the answer: confirming leads to
  // a new read, cancelling does not. The returned promise settles in both cases without telling
  // which it was.
  return showDialog<void>((close) => <DeleteConfirmation id={id} close={() => close()} fetchAlarm={fetchAlarm} />, {
    dismissible: false,
    testId: 'delete-reminder-dialog',
  }).then(() => undefined);
}

/**
 * Performs the delete itself and closes through the given callback, so the modal stays open until
 * the outcome is known.
 */
function DeleteConfirmation({ id, close, fetchAlarm }: { id: number; close: () => void; fetchAlarm: () => Promise<void> }) {
  const t = useTr();
  const loadingController = useLoadingController();

  const onOk = async () => {
    try {
      // Awaited so that the reload below starts after the delete and does not bring the removed
      // row back.
      await deleteReminder(id);
    } catch (error) {
      // The row stays and so does the confirmation.
      debugPrint('Error deleting alarm: ', String(error));
      // Leaves before the reload, the closing and the success message, so the user can press OK
      // again or cancel.
      return;
    }
    // Not awaited: the dialog closes and the message appears while the list is still being read.
    void fetchAlarm();
    close();
    loadingController.setLoading(false);
    // Has to come before showSnackBar; afterwards it could take away the deletion message instead
    // of an older one.
    removeCurrentSnackBar();
    showSnackBar(
      <div className="reminder-deleted text-one-line" style={{ color: AppColors.white, textAlign: 'right' }}>
        {tr('the_reminder_has_been_successfully_deleted')}
      </div>,
      { background: AppColors.deleteColor, testId: 'reminder-deleted' },
    );
  };

  // Nothing was deleted, so this closes without a reload or a message.
  const onCancel = () => {
    close();
    loadingController.setLoading(false);
  };

  return (
    <DeleteWarning
      testId="delete-confirmation"
      heading={t('warning')}
      question={t('this_action_will_delete_the_reminder_are_you_sure_continue')}
      okText={t('ok')}
      cancelText={t('cancel')}
      onOk={() => void onOk()}
      onCancel={onCancel}
    />
  );
}
