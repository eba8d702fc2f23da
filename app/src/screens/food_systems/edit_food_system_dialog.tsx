/*
 * Lets the user change an existing food plan in a modal and sends the result to the update
 * endpoint. On mount the caller's values are copied into the form state and two disease requests
 * start: one for the plan's own disease, which becomes the dropdown's hint, and one with an empty
 * id, which fills the options. After that the form state, not the props, holds what will be sent,
 * apart from the plan's id, its previous disease and its status. The submit button checks the
 * form, sends the body and closes the dialog only when the save succeeded.
 */
import { useEffect, useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { updateFoodSystemBody } from '../../models/food_system_record';
import { getData, userID_val } from '../../models/function_model';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { tr, useTr } from '../../utils/messages';
import { textForm } from '../../utils/user_record';
import { useEffectEvent } from '../../utils/use_effect_event';
import { AppForm, useFormController } from '../../widgets/app_form';
import { CircularProgress } from '../../widgets/custom_progress';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { showDialog } from '../../widgets/overlay';
import { _selectTime } from '../../widgets/time_picker';
import { FoodSystemFields, formValues, passesFoodSystemChecks, savePlan, useFoodSystemFormState } from './food_system_fields';
import { diseaseTitles, slotsFromMeals } from './food_system_form';
import './food_systems.css';
import { diseaseItemsFrom } from '../../models/disease_record';

/** The plan values the dialog is built with, taken by the caller from the plan record. */
export interface EditFoodSystemValues {
  id: number;
  diseasesId: number;
  title: string;
  description: string;
  minCal: number | null;
  maxCal: number | null;
  /**
   * Only 1 ticks the checkbox; 0 and null both leave it unticked.
   */
  isForAnyone: number | null;
  /** The plan's status as text; sent back unchanged. */
  status: string;
  /** The plan's meals as returned. */
  foods: unknown;
}

export interface EditFoodSystemDialogProps extends EditFoodSystemValues {
  /** Closes the dialog. */
  close: () => void;
}

/** Changes one plan: the plan form's fields, prefilled from the plan. */
export function EditFoodSystemDialog(props: EditFoodSystemDialogProps) {
  const t = useTr();
  const isDark = useIsDark();
  const loading = useLoadingController();
  const form = useFormController();
  const state = useFoodSystemFormState();
  const [diseaseHint, setDiseaseHint] = useState('');

  // The argument decides where the rows go: an empty id appends them to the dropdown's options,
  // any other id turns their titles into the hint. With several rows the last title remains as the
  // hint, because each call replaces the one before.
  const getDiseaseList = async (id: string): Promise<void> => {
    loading.setLoading(true);
    try {
      const rows = await getData('/diseases/readdiseases.php', { start: 0, end: 10, id });
      debugPrint(rows);
      if (id === '') state.setDiseases((list) => [...list, ...diseaseItemsFrom(rows)]);
      else for (const title of diseaseTitles(rows)) setDiseaseHint(title);
    } catch (error) {
      debugPrint('Error fetching disease list: ', String(error));
    }
    loading.setLoading(false);
  };

  // Leaves selectedDiseaseId at null, so an untouched dropdown means "keep the plan's disease"
  // when the body is built.
  const initData = () => {
    state.name.text = props.title;
    state.description.text = props.description;
    state.minCal.text = textForm(props.minCal);
    state.maxCal.text = textForm(props.maxCal);
    void getDiseaseList(String(props.diseasesId));
    state.setForAnyone(props.isForAnyone === 1);
    debugPrint(props.foods);
    const slots = slotsFromMeals(props.foods);
    // The names array has one entry per slot, as state.meals does, so the index is in range even
    // for a plan without meals; such a plan writes five empty texts.
    slots.names.forEach((name, i) => (state.meals[i].text = name));
    state.setTimes(slots.times);
  };

  // Once, when the dialog is created.
  const start = useEffectEvent(() => {
    initData();
    void getDiseaseList('');
  });
  // The empty dependency list matters: running this again after a render would overwrite the
  // user's edits with the props and append the disease options a second time.
  useEffect(() => {
    start();
  }, []);

  const editData = async (): Promise<void> => {
    if (!passesFoodSystemChecks(form, state, loading)) return;

    loading.setLoading(true);
    // The part of the plan the form does not own. diseases_id is the fallback: with 3 here and no
    // new choice 3 is sent, while choosing "4" sends "4".
    const plan = { id: props.id, diseases_id: props.diseasesId, status: props.status };
    const body = updateFoodSystemBody(plan, userID_val() ?? '', formValues(state));
    const saved = await savePlan('/food_system/update_food_system.php', body);
    // Reached after a failed request too, since savePlan catches the error and returns false;
    // otherwise the spinner would stay in place of the button.
    loading.setLoading(false);
    if (saved) {
      showCustomSnackBar(tr('done'), false, 'edit_successfully');
      props.close();
    } else {
      // The dialog stays open here with its entries kept, so the user can press the button again.
      showCustomSnackBar(tr('error_on_edit_food_system'));
    }
  };

  const pickTime = (slot: number) => void _selectTime(state.times[slot], (picked) => state.setTime(slot, picked));

  return (
    <div
      className="edit-food-system"
      data-testid="edit-food-system-dialog"
      style={{
        background: isDark ? AppColors.darkSurfaceColor : AppColors.white,
        borderRadius: Dimensions.radius15,
        padding: Dimensions.width15 + 1,
      }}
    >
      <div className="edit-food-system__title text-one-line" style={{ color: isDark ? AppColors.white : AppColors.black }}>
        {t('edit_food_system')}
      </div>
      <AppForm form={form}>
        <FoodSystemFields state={state} diseaseHint={diseaseHint} calorieKeyboard="text" onPickTime={pickTime} />
      </AppForm>
      {loading.isLoading ? (
        <CircularProgress />
      ) : (
        <button
          type="button"
          className="food-system-submit"
          data-testid="edit-food-system"
          style={{ width: 6.5 * Dimensions.width30, height: 1.8 * Dimensions.height30, fontSize: Dimensions.font30 }}
          onClick={() => void editData()}
        >
          {t('edit')}
        </button>
      )}
    </div>
  );
}

/** Shows the edit dialog; settles when it has closed, however it closed. */
export function showEditFoodSystemDialog(values: EditFoodSystemValues): Promise<void> {
  // The close callback is wrapped so that no argument reaches the overlay, and the final then
  // drops whatever value the dialog settles with.
  return showDialog<void>((close) => <EditFoodSystemDialog {...values} close={() => close()} />, {
    testId: 'edit-food-system-modal',
  }).then(() => undefined);
}
