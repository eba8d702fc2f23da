/*
 * Holds what adding and editing a plan have in common: the form state, the fields, the checks
 * before a save and the request itself. useFoodSystemFormState creates the state, FoodSystemFields
 * writes the user's input into it, and a save then goes through passesFoodSystemChecks, formValues
 * and savePlan in that order. Meal names and times are separate arrays tied together by slot
 * index, so both must keep the order and length of MEAL_SLOTS.
 */
import { TimeText } from '../../widgets/time_text';
import { IonCheckbox, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { documentTextOutline, fastFoodOutline, medkitOutline, textOutline, thermometerOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppColors } from '../../components/app_colors';
import type { LoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { buildSentMeals, MEAL_SLOTS, type FoodSystemFormValues } from '../../models/food_system_record';
import { SaveData } from '../../models/function_model';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { formatTimeOfDay, type TimeOfDay } from '../../utils/meal_time';
import { currentLocale, tr, useTr } from '../../utils/messages';
import { textForm } from '../../utils/user_record';
import type { FormController } from '../../widgets/app_form';
import { AppTextField, type KeyboardType } from '../../widgets/app_text_field';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { showDataCompletionAlert } from '../../widgets/overlay';
import { TextController } from '../../widgets/text_controller';
import { latinDigits } from '../../utils/numbers';
import { checkFoodSystemForm, SLOT_COUNT, localeTimeText } from './food_system_form';
import './food_systems.css';
import { type DiseaseItem } from '../../models/disease_record';

/** What the plan form and the plan edit dialog keep: nine texts, the disease, the flag and five times. */
export interface FoodSystemFormState {
  name: TextController;
  description: TextController;
  minCal: TextController;
  maxCal: TextController;
  /**
   * One controller per slot: breakfast, snack, lunch, snack, dinner.
   */
  meals: readonly TextController[];
  diseases: DiseaseItem[];
  /**
   * Takes an update function, not a list, so that a reply is appended to the list as it is at that
   * moment.
   */
  setDiseases: (update: (list: DiseaseItem[]) => DiseaseItem[]) => void;
  /**
   * Null means that the user has chosen nothing: a new plan then sends diseases_id 0, and an edit
   * keeps the plan's disease.
   */
  selectedDiseaseId: string | null;
  setSelectedDiseaseId: (id: string | null) => void;
  forAnyone: boolean;
  setForAnyone: (value: boolean) => void;
  /**
   * Same slot order as meals; null marks a time not yet picked, and a single null makes the form
   * incomplete.
   */
  times: readonly (TimeOfDay | null)[];
  setTime: (slot: number, time: TimeOfDay | null) => void;
  setTimes: (times: (TimeOfDay | null)[]) => void;
}

export function useFoodSystemFormState(): FoodSystemFormState {
  // The initializer runs once and no setter is taken, so the same controllers last as long as the
  // component. Creating them on each render would lose the typed text.
  const [controllers] = useState(() => ({
    name: new TextController(),
    description: new TextController(),
    minCal: new TextController(),
    maxCal: new TextController(),
    meals: Array.from({ length: SLOT_COUNT }, () => new TextController()),
  }));
  const [diseases, setDiseases] = useState<DiseaseItem[]>([]);
  const [selectedDiseaseId, setSelectedDiseaseId] = useState<string | null>(null);
  const [forAnyone, setForAnyone] = useState(false);
  const [times, setTimes] = useState<(TimeOfDay | null)[]>(() => Array<TimeOfDay | null>(SLOT_COUNT).fill(null));
  // Builds a new array so that React sees the change. Picking 13:05 for slot 2 of an empty form
  // gives null, null, 13:05, null, null; a slot outside the range changes nothing.
  const setTime = (slot: number, time: TimeOfDay | null) =>
    setTimes((list) => list.map((t, i) => (i === slot ? time : t)));
  return { ...controllers, diseases, setDiseases, selectedDiseaseId, setSelectedDiseaseId, forAnyone, setForAnyone, times, setTime, setTimes };
}

/** The values to send, read from the form as it stands (all five times set). */
export function formValues(state: FoodSystemFormState): FoodSystemFormValues {
  // Call this only after passesFoodSystemChecks returned true, because the times are formatted
  // here without a check for null. The title goes out as typed; surrounding spaces are removed
  // later, when the body is built.
  return {
    diseaseId: state.selectedDiseaseId,
    title: state.name.text,
    description: state.description.text,
    // Calories go out in plain digits, whichever the keyboard typed.
    minCal: latinDigits(state.minCal.text),
    maxCal: latinDigits(state.maxCal.text),
    isForAnyone: state.forAnyone,
    foods: buildSentMeals(
      state.meals.map((m) => m.text),
      state.times.map((t) => formatTimeOfDay(t)),
    ),
  };
}

/**
 * Validates the form before a save and tells what stops it: true when the plan may be sent.
 * An incomplete form shows the completion alert, calories below the minimum a notice;
 * a calorie text that is no number stops silently.
 */
export function passesFoodSystemChecks(form: FormController, state: FoodSystemFormState, loading: LoadingController): boolean {
  // Runs first and feeds the check below. The meal names are judged only here: they are not among
  // the entries passed to checkFoodSystemForm, so an empty one stops the save through formValid.
  const valid = form.validate();
  // With everything else filled in, a minimum of "1600" gives ok, "1599" gives below_minimum and
  // "1600.5" gives not_a_number. An empty minimum is incomplete, because completeness is tested
  // before the number is read.
  const check = checkFoodSystemForm({
    title: state.name.text,
    description: state.description.text,
    minCal: state.minCal.text,
    maxCal: state.maxCal.text,
    times: state.times,
    formValid: valid,
  });
  if (check === 'incomplete') {
    // Not awaited: the caller gets false at once, while the alert is still open.
    void showDataCompletionAlert();
    loading.setLoading(false);
    return false;
  }
  if (check === 'below_minimum') {
    showCustomSnackBar(tr('min_calories_can_not_less_then_1600_calories'));
    return false;
  }
  // Only not_a_number and ok can arrive here, so this is true for ok alone.
  return check !== 'not_a_number';
}

/** Sends a plan body to the add or update endpoint: false also when no request could be made. */
export async function savePlan(path: string, body: unknown): Promise<boolean> {
  // Stays false when SaveData throws, so the caller sees a refused save and a failed request
  // alike. As the error is caught, callers can clear the loading flag after the await without a
  // try of their own.
  let saved = false;
  try {
    saved = await SaveData(path, body);
  } catch (error) {
    debugPrint('Error: ', String(error));
  }
  debugPrint('Body: ', body);
  return saved;
}

/**
 * Makes text of a disease's id or title whatever type it has. The ids need it because the chosen
 * id is kept as a string, and the dropdown has to match it against the option values.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : textForm(v));

export interface FoodSystemFieldsProps {
  /**
   * Owned by the parent, which reads the same object when saving; the fields keep no copy of what
   * is entered.
   */
  state: FoodSystemFormState;
  /** The dropdown's hint. */
  diseaseHint: string;
  /** The keyboard of the two calorie fields. */
  calorieKeyboard: KeyboardType;
  /** Opens the time picker for a slot. */
  onPickTime: (slot: number) => void;
}

/** The fields of a plan, top to bottom: name, description, disease, calories, the flag, then the five meals. */
export function FoodSystemFields({ state, diseaseHint, calorieKeyboard, onPickTime }: FoodSystemFieldsProps) {
  const t = useTr();
  const isDark = useIsDark();
  // Keeps the language part only, so "en_US" becomes "en". The time on the buttons is written by
  // Intl, which rejects a tag with an underscore.
  const language = currentLocale().split('_')[0];
  return (
    <div className="food-system-fields">
      <AppTextField labelText={t('food_system_name')} hintText={t('food_system_name')} prefixIcon={textOutline} controller={state.name} testId="field-name" />
      <AppTextField
        labelText={t('description')}
        hintText={t('description')}
        prefixIcon={documentTextOutline}
        controller={state.description}
        isMultiline
        testId="field-description"
      />
      <div className="food-system-fields__disease" style={{ background: isDark ? AppColors.darkSurfaceColor : AppColors.white }}>
        <IonIcon icon={medkitOutline} aria-hidden="true" style={{ color: AppColors.accentColor, fontSize: 22 }} />
        <IonSelect
          className="food-system-fields__select"
          interface="popover"
          aria-label={diseaseHint || t('disease')}
          placeholder={diseaseHint}
          data-testid="disease-select"
          value={state.selectedDiseaseId ?? undefined}
          onIonChange={(e) => state.setSelectedDiseaseId(e.detail.value == null ? null : String(e.detail.value))}
        >
          {state.diseases.map((d, i) => (
            <IonSelectOption key={`${text(d.id)}-${i}`} value={text(d.id)}>
              {text(d.title)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <AppTextField
        labelText={t('min_calories')}
        hintText={t('min_calories')}
        prefixIcon={thermometerOutline}
        controller={state.minCal}
        keyboardType={calorieKeyboard}
        testId="field-min"
      />
      <AppTextField
        labelText={t('max_calories')}
        hintText={t('max_calories')}
        prefixIcon={thermometerOutline}
        controller={state.maxCal}
        keyboardType={calorieKeyboard}
        testId="field-max"
      />
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        checked={state.forAnyone}
        data-testid="for-anyone"
        onIonChange={(e) => state.setForAnyone(e.detail.checked)}
      >
        {t('is_for_anyone')}
      </IonCheckbox>
      <div className="food-system-fields__foods" style={{ textAlign: 'right' }}>
        {t('foods')}
      </div>
      {MEAL_SLOTS.map((slot, i) => {
        // The index i picks the label, the name field and the time of one slot and is what
        // onPickTime receives, while the test ids count from 1. Midnight still shows as a time,
        // because the value tested below is an object and not the hour 0.
        const time = state.times[i];
        return (
          <div className="food-system-fields__meal" key={i} data-testid={`meal-${i + 1}`}>
            <div className="food-system-fields__meal-name">
              <AppTextField labelText={t(slot.labelKey)} hintText={t(slot.labelKey)} prefixIcon={fastFoodOutline} controller={state.meals[i]} />
            </div>
            <button
              type="button"
              className="food-system-fields__time"
              data-testid={`meal-time-${i + 1}`}
              style={{ height: 2 * Dimensions.height30, background: isDark ? AppColors.darkAccentColor : AppColors.accentColor }}
              onClick={() => onPickTime(i)}
            >
              {time ? <TimeText>{localeTimeText(time, language)}</TimeText> : t('select_time')}
            </button>
          </div>
        );
      })}
    </div>
  );
}
