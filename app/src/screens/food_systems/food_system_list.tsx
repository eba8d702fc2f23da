/*
 * Shows a page of selectable plans fetched from the backend, where a plan can be opened, adopted,
 * or used to start a chat with its author. On mount it loads the plans and, when `variant` has the
 * picker, the disease list, then reads the adopted plan's id from preferences. Saving a disease
 * choice loads the plans again, and a pull on the list does the same. Adoption is handed to
 * `insertData`, which reaches the database, notifications, backend and this page through
 * `adoptionPorts`. Async work outlives the page, so `shown` guards state updates and navigation,
 * while `loads` decides which of several overlapping replies may fill `rows`.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { DatabaseService } from '../../data/database/database_service';
import { getData, SaveData } from '../../models/function_model';
import { LocalNotifications } from '../../services/notifications';
import { RouteHelper } from '../../routes/route_helper';
import { goBack, navigateTo } from '../../routes/navigation';
import { AppPreferences } from '../../utils/app_preferences';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { tr, useTr } from '../../utils/messages';
import { useEffectEvent } from '../../utils/use_effect_event';
import { AccountIcon } from '../user_account/account_icon';
import { Appbar } from '../../widgets/appbar';
import { BigText } from '../../widgets/big_text';
import { CircularProgress } from '../../widgets/custom_progress';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { NoDataScreen } from '../../widgets/no_data_screen';
import { NotificationsButton } from '../../widgets/notifications_button';
import { showDataCompletionAlert } from '../../widgets/overlay';
import { FIRST_LOAD_MS, initialiseNotificationTap } from '../notifications/notifications_page';
import { diseaseItemsFrom, type DiseaseItem } from '../../models/disease_record';
import { diseaseSavePorts, saveDiseaseChoice } from '../../services/profile';
import { showFoodDetailsDialog } from './food_details_dialog';
import { insertData, type AdoptionPorts } from './plan_adoption';
import { authorOf, isAdoptedPlan, LatestLoad, planLoadBody, planRows, type PlanListVariant, type PlanRow } from './plan_lists';
import { DiseasePicker } from './disease_picker';
import { PlanCard } from './plan_card';
import './food_system_list.css';

/** Network failures and a missing phone count as an empty reply. */
async function readList(path: string, body: unknown): Promise<readonly unknown[]> {
  try {
    // The `await` matters: returning the bare promise would let a rejection escape this `catch`,
    // and callers rely on getting a list rather than an exception.
    return await getData(path, body);
  } catch (error) {
    debugPrint('Error: ', String(error));
    return [];
  }
}

/**
 * The plan list behind both plan pages: the disease page (with its disease picker)
 * and the general page differ only in what `variant` says.
 */
export function FoodSystemList({ variant }: { variant: PlanListVariant }) {
  const t = useTr();
  const isDark = useIsDark();
  const loading = useLoadingController();
  // Holds the plans on display. While it is empty, `isFirstLoad` decides between the spinner and
  // the no-data view.
  const [rows, setRows] = useState<PlanRow[]>([]);
  const [isFirstLoad, setFirstLoad] = useState(true);
  // Stays '' until `finishStart` reads the stored id, then follows each adoption so that the
  // matching card is marked without another load.
  const [adoptedPlanId, setAdoptedPlanId] = useState('');
  const [diseases, setDiseases] = useState<DiseaseItem[]>([]);
  // True while the page is mounted. It is a ref, so a continuation that resumes after an `await`
  // reads the present value, not the one from the render that started it.
  const shown = useRef(true);
  // Kept in a ref so that all loads of this page draw their tickets from the same object across
  // renders.
  const loads = useRef(new LatestLoad());

  // ---- loads ----

  const loadPlans = async (start: number): Promise<void> => {
    // The ticket is taken before the first `await`, so tickets follow the order in which loads
    // were started, not the order in which replies arrive.
    const ticket = loads.current.start();
    // With the picker, the rows on display may belong to the disease chosen before, so they are
    // removed before the new request goes out.
    if (variant.hasDiseasePicker) setRows([]);
    // Preferences are read on each call instead of being kept in state, so a reload after a
    // disease choice builds its body from what is stored at that moment.
    const body = planLoadBody(variant.kind, start, { diseaseId: AppPreferences.getDiseaseId(), calories: AppPreferences.getCalories() });
    loading.setLoading(true);
    if (variant.firstLoadFollowsLoads) setFirstLoad(true);
    if (!variant.hasDiseasePicker) debugPrint(body);
    const reply = await readList(variant.path, body);
    // The flag is shared with the screens below: it is cleared even when this one has gone.
    loading.setLoading(false);
    // The reply may come after the page has closed; from here on only this page's own state is
    // touched, so there is nothing left to do.
    if (!shown.current) return;
    // Of overlapping loads, the latest one's rows are shown.
    if (loads.current.isLatest(ticket)) setRows(planRows(variant.kind, reply));
    if (variant.firstLoadFollowsLoads) setFirstLoad(false);
  };

  // A failed request gives an empty reply through `readList`, so the picker is then built from an
  // empty list and no error reaches the caller.
  const getDiseaseList = async (): Promise<void> => {
    loading.setLoading(true);
    const reply = await readList('/diseases/readdiseases.php', { id: '' });
    debugPrint(reply);
    loading.setLoading(false);
    if (!shown.current) return;
    setDiseases(diseaseItemsFrom(reply));
  };

  // Opens the device database (the old name: it reads no alarms).
  const fetchAlarm = async (): Promise<void> => {
    try {
      await DatabaseService.instance.initialize();
      debugPrint('-------database initialized');
    } catch (error) {
      debugPrint('Error fetching alarms: ', String(error));
    }
  };

  // Created once per screen.
  const start = useEffectEvent(() => {
    if (variant.hasDiseasePicker) debugPrint('AppPreferences.getDiseaseVal()', AppPreferences.getDiseaseVal() ?? 'null');
    if (variant.opensDatabase) void fetchAlarm();
    // Neither load is awaited, so plans and diseases are requested side by side and the rest of
    // the mount effect runs without waiting for the network.
    void loadPlans(0);
    if (variant.hasDiseasePicker) void getDiseaseList();
  });
  const finishStart = useEffectEvent(() => {
    initialiseNotificationTap();
    setAdoptedPlanId(AppPreferences.getFoodSystem() ?? '');
  });
  useEffect(() => {
    // The ref survives when React runs the effect again for the same component, as Strict Mode
    // does in development. Without this line the earlier cleanup would leave it false and replies
    // would be dropped.
    shown.current = true;
    start();
    // Ends the spinner phase after a fixed time even if no reply has come; an empty list then
    // shows the no-data view. Rows that arrive later still replace it.
    const timer = setTimeout(() => shown.current && setFirstLoad(false), FIRST_LOAD_MS);
    finishStart();
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, []);

  // ---- handlers ----

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Emptied for both variants here, whereas `loadPlans` empties the list only for the one with
    // the picker.
    setRows([]);
    await loadPlans(0);
    // Tells Ionic to close the pull-down spinner, so it must come after the awaited load or the
    // spinner would vanish while the request is still running.
    event.detail.complete();
  };

  const saveData = async (diseaseId: string, diseaseTitle: string | undefined): Promise<void> => {
    // An empty id means there is no disease to save: the user gets the alert, and neither the save
    // nor a reload is started.
    if (diseaseId === '') {
      void showDataCompletionAlert();
      loading.setLoading(false);
      return;
    }
    const outcome = await saveDiseaseChoice(diseaseId, diseaseTitle, diseaseSavePorts((value) => loading.setLoading(value)));
    // Any outcome other than 'saved' leaves the current rows alone, since a reload is only useful
    // once the choice has been stored.
    if (outcome === 'saved') await loadPlans(0);
  };

  const chooseDisease = (id: string, title: string | undefined) => {
    debugPrint(id);
    debugPrint(title ?? 'null');
    void saveData(id, title);
  };

  const adoptionPorts: AdoptionPorts = {
    database: DatabaseService.instance,
    notifications: LocalNotifications,
    saveData: SaveData,
    // Storing comes first, so a card is marked as adopted only after the preference write has
    // finished. The write happens even if the page has closed; just the marking is skipped.
    setFoodSystem: async (id) => {
      await AppPreferences.setFoodSystem(id);
      if (shown.current) setAdoptedPlanId(id);
    },
    setLoading: (v) => loading.setLoading(v),
    // Uses `tr` rather than the hook's `t`, so the text is looked up when the message is shown.
    // Without a title the snack bar falls back to 'error'.
    snackBar: (key, isError, title) => showCustomSnackBar(tr(key), isError, title ?? 'error'),
    // An adoption can finish after the user has left. Going back then would close whichever page
    // is open by that time.
    closeList: () => {
      if (shown.current) goBack();
    },
    now: () => new Date(),
  };

  const openConversation = (plan: PlanRow) => {
    const author = authorOf(plan);
    // A plan for which `authorOf` finds nobody has no conversation to open, so the tap is ignored.
    if (!author) return;
    navigateTo(RouteHelper.getUserConversationPageRoute(author.fullName, author.phone, author.fcmToken));
  };

  // ---- markup ----

  const iconColor = AppColors.white;
  // The three list states exclude one another: no rows during the first load gives the spinner, no
  // rows afterwards gives the no-data view, and otherwise there is one card per plan.
  return (
    <IonPage data-testid={variant.kind === 'disease' ? 'disease-food-system-page' : 'user-food-system-page'}>
      <Appbar
        backgroundColor={isDark ? AppColors.darkPrimaryColor : AppColors.primaryColor}
        leading={<NotificationsButton color={iconColor} />}
        actions={
          <>
            <BigText text={t(variant.titleKey)} color={AppColors.white} size={18} maxLines={1} />
            <AccountIcon dialog="user" color={iconColor} />
          </>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {variant.hasDiseasePicker && <DiseasePicker diseases={diseases} hint={AppPreferences.getDiseaseVal() ?? ''} onChoose={chooseDisease} />}
        {rows.length === 0 && isFirstLoad && (
          <div style={{ height: Dimensions.screenSizeHeight * variant.spinnerHeightShare, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </div>
        )}
        {rows.length === 0 && !isFirstLoad && <NoDataScreen text={t('no_data_found')} animation="assets/image/anim/no_data.json" />}
        {rows.map((plan, index) => (
          <PlanCard
            key={plan.id}
            plan={plan}
            adopted={isAdoptedPlan(adoptedPlanId, plan)}
            onTap={() => {
              debugPrint(String(index));
              void showFoodDetailsDialog(plan);
            }}
            onAdopt={() => void insertData(plan, plan.id, adoptionPorts)}
            onChat={() => openConversation(plan)}
          />
        ))}
      </IonContent>
    </IonPage>
  );
}
