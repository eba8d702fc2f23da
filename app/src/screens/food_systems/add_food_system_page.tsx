/*
 * Collects a new plan in a form, stores it on the server and then notifies the administration,
 * leaving the page only when both steps succeed. The form state is held here and shared by the
 * fields, the checks and the request body. A tap on the button runs insertData, which checks,
 * saves and then calls sendNotifications. Because the two requests can fail separately, the page
 * remembers the last stored body, so a retry can repeat the notice alone. The loading flag swaps
 * the button for a progress ring while work is under way.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { insertFoodSystemBody } from '../../models/food_system_record';
import { getData, reset_Password } from '../../models/function_model';
import { clearAndNavigate } from '../../routes/navigation';
import { AppPreferences } from '../../utils/app_preferences';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { tr, useTr } from '../../utils/messages';
import { useEffectEvent } from '../../utils/use_effect_event';
import { AccountIcon } from '../user_account/account_icon';
import { AppForm, useFormController } from '../../widgets/app_form';
import { Appbar } from '../../widgets/appbar';
import { BigText } from '../../widgets/big_text';
import { CircularProgress } from '../../widgets/custom_progress';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { NotificationsButton } from '../../widgets/notifications_button';
import { _selectTime } from '../../widgets/time_picker';
import { FoodSystemFields, formValues, passesFoodSystemChecks, savePlan, useFoodSystemFormState } from './food_system_fields';
import './food_systems.css';
import { diseaseItemsFrom } from '../../models/disease_record';

/** The doctor's second tab: the form that publishes a new plan of five timed meals. */
export function AddFoodSystemPage() {
  const t = useTr();
  const isDark = useIsDark();
  const loading = useLoadingController();
  const form = useFormController();
  const state = useFoodSystemFormState();
  // The body of the plan this form has stored, until the shell starts afresh.
  const storedPlan = useRef<string | null>(null);

  // Appends what it receives to the disease list. A failed request is only logged: the list stays
  // as it was and the form remains usable, since the loading flag is cleared on both paths.
  const getDiseaseList = async (): Promise<void> => {
    loading.setLoading(true);
    try {
      const rows = await getData('/diseases/readdiseases.php', { start: 0, end: 10, title: '' });
      debugPrint(rows);
      state.setDiseases((list) => [...list, ...diseaseItemsFrom(rows)]);
    } catch (error) {
      debugPrint('Error fetching disease list: ', String(error));
    }
    loading.setLoading(false);
  };

  // Once, when the form is created.
  const loadDiseases = useEffectEvent(getDiseaseList);
  // The empty dependency list keeps this to the mount, while the effect event spares it from
  // depending on a function that is new on each render.
  useEffect(() => {
    void loadDiseases();
  }, []);

  /** Tells the administration about the new plan, then opens the shell on its first tab. */
  const sendNotifications = async (): Promise<void> => {
    // insertData has already raised the flag; it is lowered below before the result is examined,
    // so the button is back even when the notice was refused.
    loading.setLoading(true);
    const body = {
      user_id: AppPreferences.getUserId(),
      title: 'New Food System',
      content: AppPreferences.getPhone(),
      type: 'Food System',
      status: '1',
    };
    // The boolean result decides what follows: true leaves the page, false shows an error and
    // keeps the entries for another try.
    const sent = await reset_Password(body);
    debugPrint('Body: ', body);
    loading.setLoading(false);
    if (sent) {
      showCustomSnackBar('Done', false, 'Added Successfully');
      clearAndNavigate('/?selectedIndex=0');
    } else {
      showCustomSnackBar(tr('error_sand_your_request'));
    }
  };

  const insertData = async (): Promise<void> => {
    // Stops before the loading flag is raised, so a rejected form has nothing to undo.
    if (!passesFoodSystemChecks(form, state, loading)) return;

    loading.setLoading(true);
    const body = insertFoodSystemBody(AppPreferences.getUserId() ?? '', formValues(state));
    // The same builder yields the same key order, so equal entries give equal text. Retrying
    // "Plan" unchanged matches the stored body and sends only the notice; renaming it to "Plan B"
    // differs and is saved as a new plan.
    const bodyText = JSON.stringify(body);
    // The same plan stored already (only the notice failed): tell the administration again, store no second copy.
    if (storedPlan.current === bodyText) {
      await sendNotifications();
      return;
    }
    const saved = await savePlan('/food_system/insert_food_system.php', body);
    if (saved) {
      // Must be set before the notice is sent: if the notice is then refused, the next tap has to
      // find the plan marked as stored.
      storedPlan.current = bodyText;
      await sendNotifications();
    } else {
      showCustomSnackBar('Error on Add Food System');
      // Lowered here because sendNotifications, which does it on the other paths, is not called.
      // storedPlan is left alone, so the next tap saves again.
      loading.setLoading(false);
    }
  };

  // The same slot number serves the read and the write, so a pick changes just that meal's time;
  // cancelling the picker leaves it as it was.
  const pickTime = (slot: number) => void _selectTime(state.times[slot], (picked) => state.setTime(slot, picked));

  // With the button gone during loading, a second tap cannot start another save. The fields stay
  // mounted, so the entries survive.
  return (
    <IonPage data-testid="add-food-system-page">
      <Appbar
        backgroundColor={isDark ? AppColors.darkPrimaryColor : AppColors.primaryColor}
        leading={<NotificationsButton color={AppColors.white} />}
        actions={
          <>
            <BigText text={t('add_food_system')} color={AppColors.white} size={18} />
            <AccountIcon dialog="doctor" />
          </>
        }
      />
      <IonContent>
        <div style={{ padding: Dimensions.width15 + 1 }}>
          <AppForm form={form}>
            <FoodSystemFields state={state} diseaseHint={t('disease')} calorieKeyboard="number" onPickTime={pickTime} />
          </AppForm>
          {loading.isLoading ? (
            <CircularProgress />
          ) : (
            <button
              type="button"
              className="food-system-submit"
              data-testid="add-food-system"
              style={{ width: '100%', height: 2 * Dimensions.height30, fontSize: Dimensions.font30 }}
              onClick={() => void insertData()}
            >
              {t('add')}
            </button>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
