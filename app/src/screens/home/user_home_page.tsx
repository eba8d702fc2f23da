/*
 * Draws the patient's home tab and keeps its banners, disease list and meals in component state.
 * On mount it starts four independent loads: the banners, the stored disease's title, the full
 * disease list for the dialog, and the meals from the local database. Each load catches its own
 * errors, so one failing does not stop the others. Two refs steer the asynchronous side: one drops
 * results that arrive after unmount, the other remembers that a plan list was opened, so that the
 * next entry to the tab reads the meals again. Pull-to-refresh reloads meals and banners, but not
 * the diseases.
 */
import { TimeText } from '../../widgets/time_text';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  useIonViewDidEnter,
  type RefresherEventDetail,
} from '@ionic/react';
import { alarm } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { DatabaseService } from '../../data/database/database_service';
import type { FoodSystemModel } from '../../models/food_system_model';
import { useAccountValues } from '../../models/account_values';
import { fullName_val, userType_val } from '../../models/function_model';
import { navigateTo } from '../../routes/navigation';
import { AppPreferences } from '../../utils/app_preferences';
import { formatTime } from '../../utils/date_format';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { useTr } from '../../utils/messages';
import { useEffectEvent } from '../../utils/use_effect_event';
import { AccountIcon } from '../user_account/account_icon';
import { Appbar } from '../../widgets/appbar';
import { BannerCarousel } from '../../widgets/banner_carousel';
import { readBanners, type BannerRecord } from '../../widgets/banner_record';
import { BigText } from '../../widgets/big_text';
import { CircularProgress } from '../../widgets/custom_progress';
import { NoDataScreen } from '../../widgets/no_data_screen';
import { NotificationsButton } from '../../widgets/notifications_button';
import { PrimaryHeaderContainer } from '../../widgets/primary_header_container';
import { useFirstLoad } from '../../widgets/use_first_load';
import type { DiseaseItem } from '../user_account/profile_edit';
import { DISEASE_PLANS_ROUTE, diseaseIdText, diseaseTileOpensDialog, loadDiseases } from './select_disease';
import { showSelectDiseaseDialog } from './select_disease_dialog';
import './user_home_page.css';

/**
 * Target of the "diet" tile. It is opened through openPlanList, like the disease plans, so that
 * the meals are read again on return.
 */
export const USER_PLANS_ROUTE = '/userFoodSystem';

/** The patient's first tab: banners, the ways to the plan lists, and the meals of the adopted plan. */
export function UserHomePage() {
  const t = useTr();
  // The name shown follows a profile save.
  useAccountValues();
  const isDark = useIsDark();
  const loading = useLoadingController();
  // The initializer form keeps one service object for the life of the tab instead of looking it up
  // on every render.
  const [database] = useState(() => DatabaseService.instance);
  const [banners, setBanners] = useState<BannerRecord[]>([]);
  const [diseases, setDiseases] = useState<DiseaseItem[]>([]);
  // Empty both before the first read and when no plan is adopted; firstLoad decides whether the
  // spinner or the "no data" screen is shown for it.
  const [meals, setMeals] = useState<FoodSystemModel[]>([]);
  const firstLoad = useFirstLoad();
  // A ref and not state, because the loads check it after an await and need the current value, not
  // the one from the render that started them.
  const shown = useRef(true);
  // Set while a plan list opened from a tile is on top: its closing reads the meals again.
  const awaitingPlanList = useRef(false);

  // Empties the carousel first, so a failed read leaves it empty instead of showing the old
  // banners.
  const getBannerData = async (): Promise<void> => {
    setBanners([]);
    loading.setLoading(true);
    try {
      const found = await readBanners(userType_val());
      if (shown.current) setBanners(found);
    } catch (error) {
      debugPrint('Error: ', String(error));
    }
    // Reached after success and failure alike, since the catch above does not rethrow.
    loading.setLoading(false);
  };

  // Serves two purposes by id: an empty id fills the list for the dialog, any other id only
  // refreshes the stored title inside loadDiseases.
  const getDiseaseList = async (id: string): Promise<void> => {
    loading.setLoading(true);
    try {
      const found = await loadDiseases(id);
      // For a non-empty id loadDiseases returns an empty array. Without the id check, the title
      // refresh finishing after the list load would wipe the dialog's choices.
      if (id === '' && shown.current) setDiseases(found);
    } catch (error) {
      debugPrint('Error: ', String(error));
    }
    loading.setLoading(false);
  };

  // Does not reject: a failed read is logged and meals stay as they were. The database is
  // initialized before each read, so callers need no set-up of their own.
  const fetchFoodSystem = async (): Promise<void> => {
    try {
      await database.initialize();
      const rows = await database.getFoodSystem();
      if (shown.current) setMeals(rows);
    } catch (error) {
      debugPrint('Error fetching alarms: ', String(error));
    }
  };

  // The start-up loads run once, when the tab is created.
  const startLoads = useEffectEvent(() => {
    void getBannerData();
    // With a stored id of "2" this sends "2" and the next call sends an empty id. A missing id
    // goes out as the text "null", so it cannot be mistaken for the request for the whole list.
    void getDiseaseList(diseaseIdText(AppPreferences.getDiseaseId()));
    void getDiseaseList('');
    void fetchFoodSystem();
  });
  useEffect(() => {
    // Set here as well as in the initial value, because an effect that is cleaned up and run
    // again, as in React's strict mode, would otherwise leave it false and every result would be
    // dropped.
    shown.current = true;
    startLoads();
    return () => {
      shown.current = false;
    };
  }, []);

  // Entering the tab by itself reads nothing; a return from the alarm page, for example, leaves
  // the flag unset and stops here.
  useIonViewDidEnter(() => {
    if (!awaitingPlanList.current) return;
    // Cleared before the read so that one opened list causes one read, however often the tab is
    // entered afterwards.
    awaitingPlanList.current = false;
    void fetchFoodSystem();
  });

  // The flag is set before navigating, so it is already in place when the tab is next entered.
  const openPlanList = (route: string) => {
    awaitingPlanList.current = true;
    navigateTo(route);
  };

  // Only a stored "0" leads to the dialog; a missing id goes straight to the plans. In the dialog
  // case openPlanList runs after a completed save, so dismissing the dialog leaves the flag alone.
  const onDiseaseTile = () => {
    // Either way the meals are read again when the disease plans close, an adoption there included.
    if (diseaseTileOpensDialog(AppPreferences.getDiseaseId())) void showSelectDiseaseDialog(diseases, () => openPlanList(DISEASE_PLANS_ROUTE));
    else openPlanList(DISEASE_PLANS_ROUTE);
  };

  // Meals and banners load one after the other, and complete() ends the pull gesture once both are
  // done. It is reached even when a load fails, because both functions handle their own errors.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    setMeals([]);
    await fetchFoodSystem();
    await getBannerData();
    event.detail.complete();
  };

  return (
    <IonPage data-testid="user-home-page">
      <Appbar
        backgroundColor={AppColors.primaryColor}
        leading={<NotificationsButton color={AppColors.white} />}
        actions={
          <>
            <div style={{ width: 7 * Dimensions.width30, maxWidth: '45vw' }}>
              <BigText text={fullName_val() ?? ''} color={AppColors.white} size={Dimensions.font18} maxLines={1} textAlign="right" />
            </div>
            <IonButton fill="clear" aria-label={t('remainder')} data-testid="alarm-icon" onClick={() => navigateTo('/remainder')}>
              <IonIcon slot="icon-only" icon={alarm} style={{ color: AppColors.white }} aria-hidden="true" />
            </IonButton>
            <AccountIcon dialog="user" />
          </>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="refresher">
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        <PrimaryHeaderContainer>
          <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
            <BannerCarousel banners={banners} height={8 * Dimensions.height30} />
          </div>
        </PrimaryHeaderContainer>
        <div className="user-home__tiles">
          <button type="button" className="user-home__tile" data-testid="tile-diet" onClick={() => openPlanList(USER_PLANS_ROUTE)}>
            <span style={{ fontSize: Dimensions.font22 }}>{t('diet')}</span>
          </button>
          <button type="button" className="user-home__tile" data-testid="tile-have-disease" onClick={onDiseaseTile}>
            <span style={{ fontSize: Dimensions.font22 }}>{t('have_disease')}</span>
          </button>
        </div>
        <h2 className={isDark ? 'user-home__heading user-home__heading--dark' : 'user-home__heading'} style={{ fontSize: Dimensions.font20 }}>
          {t('your_diet')}
        </h2>
        {meals.length === 0 ? (
          firstLoad ? (
            <div style={{ height: Dimensions.screenSizeHeight / 3, display: 'grid', placeItems: 'center' }}>
              <CircularProgress />
            </div>
          ) : (
            <NoDataScreen text={t('no_food_system_found')} animation="assets/image/anim/no_data.json" />
          )
        ) : (
          <div data-testid="meal-list">
            {meals.map((meal, i) => (
              <MealCard key={meal.id ?? `row-${i}`} meal={meal} isDark={isDark} timeLabel={t('time')} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The meal's description fills the type box and its title the food box. A time of 13:05 is shown
 * as "01:05 PM" after the label, and a missing description leaves the type box empty.
 */
function MealCard({ meal, isDark, timeLabel }: { meal: FoodSystemModel; isDark: boolean; timeLabel: string }) {
  return (
    <div className={isDark ? 'meal-card meal-card--dark' : 'meal-card'} data-testid="meal-card">
      <div className="meal-card__box meal-card__type">
        <div className="text-clamp" style={{ WebkitLineClamp: 2 }} data-testid="meal-type">
          {meal.description ?? ''}
        </div>
      </div>
      <div className="meal-card__box meal-card__food">
        <div className="text-clamp meal-card__food-text" style={{ WebkitLineClamp: 6 }} data-testid="meal-food">
          {meal.title}
        </div>
        <div className="text-one-line" data-testid="meal-time">
          {timeLabel + ': '}
          <TimeText>{formatTime(meal.time, 'hh:mm a')}</TimeText>
        </div>
      </div>
    </div>
  );
}
