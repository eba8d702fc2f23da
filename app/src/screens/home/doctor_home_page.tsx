/*
 * Shows a doctor's plans below a banner carousel and lets the doctor inspect, edit and delete
 * them. On mount, plans and banners load side by side; a pull-to-refresh, a closed edit dialog and
 * an answered delete request load the plans again from offset 0. Raw replies are cut down to known
 * keys by the helpers of doctor_home and then kept in state, from which the list is drawn. Refs
 * hold what asynchronous code must read at its latest value, such as the reload generation and
 * whether the page is still mounted. The dialogs get their data as props when they open, so a
 * later reload doesn't change them.
 */
import { TimeText } from '../../widgets/time_text';
import {
  IonButton,
  IonContent,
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
import { alarm, create, eye, trash } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppColors, withOpacity } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { useAccountValues } from '../../models/account_values';
import { fullName_val, getData, userType_val } from '../../models/function_model';
import { confirmPlanDelete, type PlanDeleteOutcome } from '../../services/plans';
import { navigateTo } from '../../routes/navigation';
import { AppPreferences } from '../../utils/app_preferences';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { tr, useTr } from '../../utils/messages';
import { AccountIcon } from '../user_account/account_icon';
import { Appbar } from '../../widgets/appbar';
import { BannerCarousel } from '../../widgets/banner_carousel';
import { readBanners, type BannerRecord } from '../../widgets/banner_record';
import { BigText } from '../../widgets/big_text';
import { CircularProgress } from '../../widgets/custom_progress';
import { NoDataScreen } from '../../widgets/no_data_screen';
import { NotificationsButton } from '../../widgets/notifications_button';
import { closeCurrentDialog, removeCurrentSnackBar, showDialog, showSnackBar } from '../../widgets/overlay';
import { PrimaryHeaderContainer } from '../../widgets/primary_header_container';
import { useFirstLoad } from '../../widgets/use_first_load';
import { useSlidingActions } from '../../widgets/use_sliding_actions';
import { showEditFoodSystemDialog } from '../food_systems/edit_food_system_dialog';
import {
  editValues,
  foodSystemRequest,
  hasStatus,
  isHandling,
  mealLines,
  planEntries,
  planIdOf,
  planUserEntries,
  type PlanEntry,
  type PlanUserEntry,
} from './doctor_home';
import './doctor_home_page.css';
import { shownText } from '../../utils/values';
import { useEffectEvent } from '../../utils/use_effect_event';

/** The two actions take half the item's width. */
const ACTION_WIDTH = () => (Dimensions.screenSizeWidth - 20) / 4;

/** The doctor's first tab: banners, then the doctor's plans with their details, patients, edit and delete. */
export function DoctorHomePage() {
  const t = useTr();
  // The name shown follows a profile save.
  useAccountValues();
  const isDark = useIsDark();
  const loading = useLoadingController();
  // Chooses what an empty list looks like: the spinner while this is true, the no-data view
  // afterwards.
  const isFirstLoad = useFirstLoad();
  // Values stay as the backend sent them, typed unknown, until a helper such as shownText reads
  // them. Loads append to this list, and its items are keyed by id plus index, so a repeated id
  // still gives distinct keys.
  const [foodSystemList, setFoodSystemList] = useState<PlanEntry[]>([]);
  const [bannerList, setBannerList] = useState<BannerRecord[]>([]);
  // A ref and not state, because the page itself doesn't draw these rows; they pass from
  // getUsersFoodSystemData to showFoodSystemUsersDialog.
  const usersFoodSystemList = useRef<PlanUserEntry[]>([]);
  const offset = useRef(0);
  // A reload empties the list; rows of a load started before it are dropped.
  const generation = useRef(0);
  // False once the page is unmounted, so that a late reply sets neither plans nor banners.
  const shown = useRef(true);

  // Appends one page of plans; a start of 0 asks for the range 0 to 20. A failed request is logged
  // and treated as an empty page, so callers get a resolved promise and need no catch of their
  // own.
  const getFoodSystemData = async (start: number): Promise<void> => {
    // Copied before the request goes out. If a reload raises the counter from 0 to 1 while this
    // load waits, mine is still 0, the comparison after the await fails and the old rows stay out
    // of the new list.
    const mine = generation.current;
    const body = foodSystemRequest(start, AppPreferences.getUserId());
    loading.setLoading(true);
    let rows: unknown[] = [];
    try {
      rows = await getData('/food_system/readfood_system.php', body);
    } catch (error) {
      debugPrint('Error: ', String(error));
    }
    debugPrint(body);
    // The updater form appends to the list as it is when the reply lands, not to the one captured
    // when the request started.
    if (shown.current && mine === generation.current) setFoodSystemList((list) => [...list, ...planEntries(rows)]);
    loading.setLoading(false);
  };

  // Replaces the banners instead of appending to them. The list is emptied first and stays empty
  // when the request fails.
  const getBannerData = async (): Promise<void> => {
    setBannerList([]);
    loading.setLoading(true);
    let banners: BannerRecord[] = [];
    try {
      banners = await readBanners(userType_val());
    } catch (error) {
      debugPrint('Error: ', String(error));
    }
    if (shown.current) setBannerList(banners);
    loading.setLoading(false);
  };

  /** Empties the plan list and loads it again from offset 0. */
  const reloadPlans = (): Promise<void> => {
    // Must come before the new load, which copies the number on entry: that load gets the new
    // value, while those already waiting hold an older one.
    generation.current += 1;
    setFoodSystemList([]);
    return getFoodSystemData(0);
  };

  // Once, when the tab is created.
  const startLoads = useEffectEvent(() => {
    // Neither load is awaited, so a slow banner request doesn't hold back the plans. Each catches
    // its own request error.
    void getFoodSystemData(0);
    void getBannerData();
  });
  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again in development; the flag would otherwise stay false and the replies would be
    // dropped.
    shown.current = true;
    startLoads();
    return () => {
      shown.current = false;
      usersFoodSystemList.current = [];
    };
  }, []);

  // Loads the patients of one plan into the ref and tells whether the dialog may open: true also
  // for a plan without patients, false for a failed request. The id is converted before the try,
  // so a text that is no whole number rejects the promise instead of giving false.
  const getUsersFoodSystemData = async (idText: string): Promise<boolean> => {
    usersFoodSystemList.current = [];
    const body = { foods_id: planIdOf(idText) };
    try {
      loading.setLoading(true);
      // The check below needs its length test, because every() is true for an empty array: []
      // passes as a plan without patients, while ["no"] throws and ends in the catch.
      const rows = await getData('/users/read_food_system_users.php', body);
      // The failure list ["no"] is no list of patients.
      if (rows.length > 0 && rows.every((r) => typeof r !== 'object' || r === null)) throw new Error(String(rows));
      usersFoodSystemList.current = planUserEntries(rows);
      loading.setLoading(false);
      return true;
    } catch (error) {
      loading.setLoading(false);
      debugPrint(String(error));
      return false;
    }
  };

  const showFoodSystemUsersDialog = async (idText: string): Promise<void> => {
    let loaded: boolean;
    // Catches the TypeError planIdOf throws for a text such as "abc". Request errors don't arrive
    // here, since getUsersFoodSystemData has already turned them into false.
    try {
      loaded = await getUsersFoodSystemData(idText);
    } catch {
      return;
    }
    if (!loaded) return;
    debugPrint('object', usersFoodSystemList.current);
    // The dialog gets an array of its own, so it keeps these rows when another request or an
    // unmount empties the ref.
    const users = [...usersFoodSystemList.current];
    void showDialog(() => <PlanUsersDialog users={users} />, { testId: 'plan-users-dialog' });
  };

  const showFoodDetailsDialog = (plan: PlanEntry) => {
    void showDialog(() => <FoodDetailsDialog plan={plan} />, { testId: 'plan-details-dialog' });
  };

  // Waits until the dialog is closed, then reloads whether or not anything was saved. editValues
  // prepares the raw plan for the form: a missing diseases_id becomes 0, while a missing min_cal
  // stays null.
  const editPlan = async (plan: PlanEntry) => {
    await showEditFoodSystemDialog(editValues(plan));
    void reloadPlans();
  };

  // Hands the confirmation and the request to confirmPlanDelete, along with callbacks for the
  // loading flag, the outcome and the reload. Cancelling the warning sends nothing and leaves the
  // list as it is.
  const deletePlan = (plan: PlanEntry) => {
    const texts = {
      heading: tr('warning'),
      question: tr('this_action_will_delete_your_diet_data_are_you_sure_to_continue'),
      ok: tr('ok'),
      cancel: tr('cancel'),
    };
    // Announces a successful deletion only. After another outcome no message is shown from here,
    // and the reloaded list shows what the backend still holds.
    const done = (outcome: PlanDeleteOutcome) => {
      if (outcome !== 'deleted') return;
      // Takes away an earlier message first, for instance when two plans are deleted shortly after
      // each other.
      removeCurrentSnackBar();
      showSnackBar(
        <div dir="rtl" style={{ fontWeight: 700 }}>
          {tr('the_diet_has_been_successfully_deleted')}
        </div>,
        { background: AppColors.deleteColor, testId: 'delete-snackbar' },
      );
    };
    // The list is asked again whatever the answer.
    confirmPlanDelete(plan.id, texts, 'delete-plan-dialog', (v) => loading.setLoading(v), done, () => void reloadPlans());
  };

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    offset.current = 0;
    await reloadPlans();
    await getBannerData();
    // Ionic keeps the refresher open until complete() is called. Both loads above catch their
    // request errors, so this line is reached after a failed request too.
    event.detail.complete();
  };

  const barColor = isDark ? AppColors.darkPrimaryColor : AppColors.primaryColor;
  return (
    <IonPage data-testid="doctor-home-page">
      <Appbar
        backgroundColor={barColor}
        height={56}
        leading={<NotificationsButton color={AppColors.white} />}
        actions={
          <>
            <div style={{ width: 7 * Dimensions.width30 }}>
              <BigText text={fullName_val() ?? ''} color={AppColors.white} size={Dimensions.font18} textAlign="right" />
            </div>
            <IonButton fill="clear" aria-label={t('remainder')} data-testid="alarm-icon" onClick={() => navigateTo('/remainder')}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={alarm} style={{ color: AppColors.white }} />
            </IonButton>
            <AccountIcon dialog="doctor" />
          </>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <PrimaryHeaderContainer>
          <div style={{ height: Dimensions.height10 }} />
          <BannerCarousel banners={bannerList} height={7 * Dimensions.height30} hideWhenEmpty />
        </PrimaryHeaderContainer>
        {foodSystemList.length === 0 ? (
          isFirstLoad ? (
            <div style={{ height: Dimensions.screenSizeHeight / 2, display: 'grid', placeItems: 'center' }}>
              <CircularProgress />
            </div>
          ) : (
            <NoDataScreen text={t('no_food_system_added')} animation="assets/image/anim/no_data.json" />
          )
        ) : (
          <div className="doctor-plans" data-testid="doctor-plans">
            {foodSystemList.map((plan, i) => (
              <PlanItem
                key={`${shownText(plan.id)}-${i}`}
                plan={plan}
                onTap={() => {
                  debugPrint(i);
                  showFoodDetailsDialog(plan);
                }}
                onUsers={() => {
                  // The raw id becomes text here and an integer again in planIdOf, so the plan
                  // with id 2 is asked for as { foods_id: 2 }.
                  const idText = shownText(plan.id);
                  debugPrint(idText);
                  void showFoodSystemUsersDialog(idText);
                }}
                onEdit={() => void editPlan(plan)}
                onDelete={() => deletePlan(plan)}
              />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The callbacks take no arguments because the page has already bound each of them to its plan.
 */
interface PlanItemProps {
  plan: PlanEntry;
  onTap: () => void;
  onUsers: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** One plan: slide it to reach delete and edit; a tap opens its meals, the eye its patients. */
function PlanItem({ plan, onTap, onUsers, onEdit, onDelete }: PlanItemProps) {
  const t = useTr();
  // act wraps the handlers of the two slide options, and sliding is attached to the sliding
  // element. The item's tap and the eye call their callbacks without it.
  const { sliding, act } = useSlidingActions();
  // True for the number 0 only: a status of 1 or the text '0' gives a plain card without the
  // label. A null status draws an empty block instead of a card, but that item can still be slid
  // and tapped.
  const handling = isHandling(plan.status);
  return (
    <IonItemSliding ref={sliding} className="doctor-plan" data-testid="doctor-plan">
      <IonItemOptions side="start">
        <IonItemOption style={{ '--background': AppColors.slideDeleteColor, color: AppColors.white, width: ACTION_WIDTH() }} data-testid="plan-delete" onClick={act(onDelete)}>
          <IonIcon aria-hidden="true" slot="top" icon={trash} />
          {t('delete')}
        </IonItemOption>
        <IonItemOption style={{ '--background': AppColors.slideEditColor, color: AppColors.white, width: ACTION_WIDTH() }} data-testid="plan-edit" onClick={act(onEdit)}>
          <IonIcon aria-hidden="true" slot="top" icon={create} />
          تعديل
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="doctor-plan__item" onClick={onTap} button={false} detail={false}>
        {hasStatus(plan.status) ? (
          <div
            className="doctor-plan__card"
            data-testid="doctor-plan-card"
            data-handling={handling}
            style={{ background: handling ? withOpacity(AppColors.deleteColor, 0.12) : AppColors.white, borderColor: handling ? AppColors.deleteColor : 'transparent' }}
          >
            <div className="doctor-plan__row">
              <div className="doctor-plan__half doctor-plan__lines">
                <button
                  type="button"
                  className="doctor-plan__users"
                  data-testid="plan-users"
                  aria-label={t('user_food_system')}
                  onClick={(e) => {
                    // The eye sits inside the tappable item; without this its click would also run
                    // onTap and open the plan's meals.
                    e.stopPropagation();
                    onUsers();
                  }}
                >
                  <IonIcon icon={eye} aria-hidden="true" />
                  <span data-testid="plan-count">{shownText(plan.count_using)}</span>
                </button>
                <div>{t('from') + ': ' + shownText(plan.min_cal)}</div>
                <div>{t('to') + ': ' + shownText(plan.max_cal)}</div>
                <div data-testid="plan-handling">{handling ? t('handling') : ''}</div>
              </div>
              <div className="doctor-plan__half doctor-plan__title text-one-line" data-testid="plan-title">
                {shownText(plan.title)}
              </div>
            </div>
            <div className="doctor-plan__description text-one-line">
              {shownText(plan.description)}
            </div>
          </div>
        ) : (
          <div className="doctor-plan__empty" data-testid="doctor-plan-empty" />
        )}
      </IonItem>
    </IonItemSliding>
  );
}

/**
 * Shared by both dialogs below. It closes whichever dialog is current, so it needs neither an id
 * nor a callback.
 */
function CloseButton() {
  const t = useTr();
  return (
    <div className="plan-dialog__actions">
      <IonButton fill="clear" style={{ color: AppColors.linkBlueColor }} data-testid="plan-dialog-close" onClick={() => closeCurrentDialog()}>
        {t('close')}
      </IonButton>
    </div>
  );
}

/** The plan's meals in a two-column grid. */
function FoodDetailsDialog({ plan }: { plan: PlanEntry }) {
  const t = useTr();
  // foods comes unchecked from the backend, so anything but an array, such as null, counts as no
  // meals and leads to the message instead of an error in map.
  const foods = Array.isArray(plan.foods) ? plan.foods : [];
  return (
    <div className="plan-dialog" data-testid="plan-details">
      <div className="plan-dialog__title">{t('food_system_details')}</div>
      {foods.length === 0 ? (
        <div data-testid="no-meals">{t('no_food_items_found')}</div>
      ) : (
        <div className="plan-dialog__grid">
          {foods.map((meal, i) => {
            // A food_time of { time: '7:00 AM' } gives that text, while a meal without food_time,
            // or with an empty one, gets a null time and therefore no time line.
            const lines = mealLines(meal);
            return (
              <div key={i} className="plan-dialog__meal" data-testid="plan-meal">
                <div className="text-one-line" style={{ color: AppColors.primaryColor, fontWeight: 700 }}>
                  {t('type') + ': ' + lines.type}
                </div>
                <div className="text-one-line">{t('food') + ': ' + lines.food}</div>
                {lines.time !== null ? (
                  <div className="text-one-line" style={{ color: AppColors.errorColor }} data-testid="plan-meal-time">
                    {t('time') + ': '}
                    <TimeText>{lines.time}</TimeText>
                  </div>
                ) : null}
              </div>
            );
          })}
        </div>
      )}
      <CloseButton />
    </div>
  );
}

/** The patients who adopted a plan, with their ages. */
function PlanUsersDialog({ users }: { users: PlanUserEntry[] }) {
  const t = useTr();
  // The overlay host renders this dialog outside the page, so it reads the theme itself. With no
  // users, just the title and the close button remain.
  const isDark = useIsDark();
  return (
    <div className="plan-dialog plan-dialog--users" data-testid="plan-users-list" style={{ background: isDark ? AppColors.darkSurfaceColor : AppColors.white }}>
      <div className="plan-dialog__title">{t('user_food_system')}</div>
      {users.map((user, i) => (
        <div key={i} className="plan-dialog__user" data-testid="plan-user">
          <span style={{ color: isDark ? AppColors.white : AppColors.black }}>{shownText(user.fullName)}</span>
          <span style={{ color: isDark ? AppColors.lightOnDarkColor : AppColors.onCardColor }}>{t('age') + ': ' + shownText(user.age)}</span>
        </div>
      ))}
      <CloseButton />
    </div>
  );
}
