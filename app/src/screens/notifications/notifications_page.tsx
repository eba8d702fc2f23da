/*
 * Shows the stored notifications as a list of cards and opens the full text of a tapped card in a
 * dialog. On mount the page starts a database read, a timer for the first-load spinner and the
 * registration of the notification tap callback; none of them waits for the others. The read
 * replaces the row state as a whole, and pulling down empties that state and reads again. While
 * there are no rows, the timer's flag decides between the spinner and the no-data screen. The tap
 * registration is exported because the reminder screens run it too.
 */
import { TimeText } from '../../widgets/time_text';
import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { DatabaseService } from '../../data/database/database_service';
import { NotificationModel } from '../../models/notification_model';
import { APP_INITIALIZATION_SETTINGS, LocalNotifications } from '../../services/notifications';
import { Get } from '../../helper/registry';
import { LoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { AccountIcon } from '../user_account/account_icon';
import { Appbar } from '../../widgets/appbar';
import { BigText } from '../../widgets/big_text';
import { CircularProgress } from '../../widgets/custom_progress';
import { NoDataScreen } from '../../widgets/no_data_screen';
import { closeCurrentDialog, showDialog } from '../../widgets/overlay';
import { AppColors } from '../../components/app_colors';
import { Dimensions } from '../../utils/dimensions';
import { formatTime } from '../../utils/date_format';
import { debugPrint } from '../../utils/log';
import { useTr, tr } from '../../utils/messages';
import { useEffectEvent } from '../../utils/use_effect_event';
import './notifications_page.css';

/**
 * Upper limit, in milliseconds, for the spinner over an empty list: rows that arrive after 1
 * second replace it at once, while a list still empty after 5 seconds gives way to the no-data
 * screen.
 */
export const FIRST_LOAD_MS = 5000;

/** The tap callback of the screens that show the app's own notifications: it only logs. */
export function onSelectNotification(payload?: string | null): void {
  if (payload != null) debugPrint('notification payload: ', payload);
}

/**
 * Starts the registration without waiting for it, so callers can run it straight from an effect.
 * Each call passes the same settings and the same logging callback.
 */
export function initialiseNotificationTap(): void {
  void LocalNotifications.initialize(APP_INITIALIZATION_SETTINGS, (response) => onSelectNotification(response.payload));
}

/**
 * Runs outside the component, so its labels come from the imported tr and not from the page's
 * hook. A missing title or description leaves just the label, never the word "null".
 */
function showNotificationDialog(row: NotificationModel): void {
  void showDialog(() => (
    <div className="notification-dialog" data-testid="notification-dialog">
      <h2>{tr('title') + ': \n' + (row.title ?? '')}</h2>
      <p>{tr('notification') + ': \n' + (row.description ?? '')}</p>
      <IonButton fill="clear" onClick={() => closeCurrentDialog()}>
        OK
      </IonButton>
    </div>
  ));
}

export function NotificationsPage() {
  const tr = useTr();
  const isDark = useIsDark();
  const [rows, setRows] = useState<NotificationModel[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  // The initializer form keeps this work to the mount. Written directly in the component body, it
  // would register a new LoadingController on each render.
  const [database] = useState(() => {
    Get.put(LoadingController, new LoadingController());
    return DatabaseService.instance;
  });

  // Errors end here, so the returned promise resolves even when the read fails. The pull-down
  // handler relies on that to reach its complete() call.
  const fetchNotification = async (): Promise<void> => {
    try {
      await database.initialize();
      debugPrint('-------database initialized');
      const found = await database.getNotifications();
      // Passed as a function, so the row maps are built when debugPrint calls it and not before.
      debugPrint(() => ['------- database data: ', found.map((n) => n.toMap())]);
      setRows(found);
    } catch (error) {
      debugPrint('Error fetching notifications: ', String(error));
    }
  };

  // Created once per page.
  const load = useEffectEvent(() => fetchNotification());
  const listenForTaps = useEffectEvent(initialiseNotificationTap);
  useEffect(() => {
    let shown = true;
    void load().then(() => undefined);
    // Both the flag and clearTimeout in the cleanup keep the timer from setting state after the
    // page has gone.
    const timer = setTimeout(() => shown && setFirstLoad(false), FIRST_LOAD_MS);
    listenForTaps();
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Emptying the rows first brings back a placeholder during the read: the spinner within the
    // first five seconds, the no-data screen after that.
    setRows([]);
    await fetchNotification();
    // Ionic keeps the refresher open until complete() is called, so this has to follow the read.
    event.detail.complete();
  };

  const onBar = isDark ? AppColors.darkSurfaceColor : AppColors.white;
  return (
    <IonPage data-testid="notifications-page">
      <Appbar
        showBackArrow
        backgroundColor={AppColors.primaryColor}
        actions={
          <>
            <BigText text={tr('notifications')} color={onBar} size={Dimensions.font18} />
            <AccountIcon dialog="user" color={onBar} />
          </>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {rows.length === 0 && firstLoad && (
          <div style={{ height: Dimensions.screenSizeHeight * 0.8, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </div>
        )}
        {rows.length === 0 && !firstLoad && <NoDataScreen text={tr('no_data_found')} animation="assets/image/anim/no_data.json" />}
        {rows.map((row) => (
          <div key={row.id} className="notification-card" data-testid="notification-card" onClick={() => showNotificationDialog(row)}>
            <div className="notification-card__icon" style={{ width: Dimensions.iconDize30 + 18, height: Dimensions.iconDize30 + 18 }}>
              <IonIcon aria-hidden="true" icon={notifications} style={{ fontSize: Dimensions.iconDize30 + 6 }} />
            </div>
            <div className="notification-card__body">
              <div className="notification-card__line">
                <span>
                  {tr('time') + ': '}
                  <TimeText>{formatTime(row.time, 'hh:mm a')}</TimeText>
                </span>
                <span style={{ textAlign: 'right' }}>{row.title ?? ''}</span>
              </div>
              <div className="notification-card__description">{row.description ?? ''}</div>
            </div>
          </div>
        ))}
        {rows.length > 0 && <div style={{ height: Dimensions.height45 }} />}
      </IonContent>
    </IonPage>
  );
}
