// The profile edit dialog of both account types: the patient's and the doctor's
// dialog differ in their title, a few fields and hints, and in what the save sends
// and stores (profile_edit.ts).
import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import {
  briefcaseOutline,
  bugOutline,
  calendarOutline,
  callOutline,
  maleFemale,
  person,
  personCircleOutline,
  ribbonOutline,
  thermometerOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import * as function_model from '../../models/function_model';
import { AppPreferences } from '../../utils/app_preferences';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { tr, useTr } from '../../utils/messages';
import { useEffectEvent } from '../../utils/use_effect_event';
import { AppForm, useFormController } from '../../widgets/app_form';
import { AppTextField } from '../../widgets/app_text_field';
import { hasThumbnail, profileImageUrl, showEnlargedAvatar } from '../../widgets/avatar_view';
import { BigText } from '../../widgets/big_text';
import { circularProgress } from '../../widgets/custom_progress';
import { CustomButton } from '../../widgets/custom_button';
import { closeCurrentDialog, showDataCompletionAlert } from '../../widgets/overlay';
import { useTextController } from '../../widgets/text_controller';
import { diseaseItemsFrom, diseaseTitleOf, saveProfileEdit, type DiseaseItem, type ProfileKind } from './profile_edit';
import './profile_edit_dialog.css';

/**
 * Used by getDiseaseList alone, which runs for the patient's dialog; the doctor's dialog shows no
 * disease picker.
 */
const DISEASES_PATH = '/diseases/readdiseases.php';

/** The hint of a field: its account value, or the label's text when there is none. */
const hintOr = (value: string | undefined, label: string): string => (value === undefined || value === '' ? label : value);

/**
 * Fields start from the stored preferences, edits stay in the text controllers and the picked…
 * states, and the button hands them all to saveProfileEdit. Nothing typed here is stored before
 * that call, so closing the dialog without saving drops the edits.
 */
export function ProfileEditDialog({ kind }: { kind: ProfileKind }) {
  const t = useTr();
  const isDark = useIsDark();
  const form = useFormController();
  const loading = useLoadingController();
  // Hooks have to run in the same order on each render, so the controllers of both account types
  // are created whatever kind is. The ones belonging to the other type are not filled and have no
  // field on screen.
  const fullName = useTextController();
  const phone = useTextController();
  const age = useTextController();
  const weight = useTextController();
  const height = useTextController();
  const calories = useTextController();
  const workplace = useTextController();
  const specialty = useTextController();
  // Stays empty until the list has arrived, and also when loading it failed; the disease picker
  // then has no options but the rest of the dialog works.
  const [diseases, setDiseases] = useState<DiseaseItem[]>([]);
  // The three picked values are null until the user makes a choice in this dialog, and null is
  // passed on as it is. The stored sex or disease appears as the picker's placeholder, not as a
  // pick.
  const [pickedDiseaseId, setPickedDiseaseId] = useState<string | null>(null);
  const [pickedDiseaseTitle, setPickedDiseaseTitle] = useState<string | null>(null);
  // Holds the label as shown on screen, not a language-neutral code. That is why updateData passes
  // the male and female labels along with it: the receiver needs them to tell which of the two was
  // picked.
  const [pickedSex, setPickedSex] = useState<string | null>(null);
  // In the language in use when the dialog opens.
  const [sexChoices] = useState(() => [tr('male'), tr('female')]);
  // The initializer function makes this one read per opening; a thumbnail stored while the dialog
  // is open shows at the next opening.
  const [thumbnail] = useState(() => AppPreferences.getAvatarThumbnail());

  // Despite being async it awaits nothing, so all the fields are filled before the call returns. A
  // value that is not stored becomes an empty text, which lets the field's hint show.
  const initializeAsyncData = async (): Promise<void> => {
    fullName.text = AppPreferences.getFullName() ?? '';
    phone.text = AppPreferences.getPhone() ?? '';
    // Each branch fills just the controllers whose fields are rendered for that kind; a field
    // added to the form below needs its line here too, or it opens without its stored value.
    if (kind === 'user') {
      age.text = AppPreferences.getAge() ?? '';
      weight.text = AppPreferences.getWeight() ?? '';
      height.text = AppPreferences.getHeight() ?? '';
      calories.text = AppPreferences.getCalories() ?? '';
    } else {
      workplace.text = AppPreferences.getWorkAddress() ?? '';
      specialty.text = AppPreferences.getSpecialty() ?? '';
    }
  };

  // Runs while the fields are already filled. The loading flag puts the progress indicator in
  // place of the edit button, so a patient cannot save from here until the request has ended, with
  // or without a list.
  const getDiseaseList = async (): Promise<void> => {
    loading.setLoading(true);
    try {
      const reply = await function_model.getData(DISEASES_PATH, { title: '' });
      debugPrint(reply);
      setDiseases(diseaseItemsFrom(reply));
    } catch (error) {
      // A failed request is logged and goes no further: the list is optional for the other fields,
      // so no message interrupts the user.
      debugPrint('Error: ', String(error));
    } finally {
      // In finally, so that success and failure both bring the edit button back; after an error a
      // flag left set would hide it for good.
      loading.setLoading(false);
    }
  };

  // Made once, when the dialog is created.
  const start = useEffectEvent(() => {
    // Comes first because it finishes synchronously: the stored values are in place before the
    // disease request starts.
    void initializeAsyncData();
    // The patient's flag is cleared when the list request ends. The doctor's dialog makes no
    // request, so it clears the flag itself and its edit button can show.
    if (kind === 'user') void getDiseaseList();
    else loading.setLoading(false);
  });
  // The empty dependency list ties this to mounting. Running start again on a later render would
  // overwrite what the user has typed with the stored values.
  useEffect(() => {
    start();
  }, []);

  // The picker reports an id, but the save takes the id and the title, so the title is looked up
  // in the loaded list and both are set together. Setting one without the other would let them
  // describe different diseases.
  const pickDisease = (id: string) => {
    const title = diseaseTitleOf(diseases, id);
    setPickedDiseaseId(id);
    setPickedDiseaseTitle(title);
    debugPrint('Disease ID: ', id);
    debugPrint('Disease title: ', String(title));
  };

  // Passes the texts of both account types whatever kind is, and leaves the choice of fields to
  // saveProfileEdit. Calories are left out: their field is read-only and shown for information.
  const updateData = async (): Promise<void> => {
    await saveProfileEdit(
      kind,
      {
        fullName: fullName.text,
        phone: phone.text,
        age: age.text,
        weight: weight.text,
        height: height.text,
        workplace: workplace.text,
        specialty: specialty.text,
        pickedSex,
        pickedDiseaseId,
        pickedDiseaseTitle,
      },
      {
        // saveProfileEdit gets its access to the form, the spinner and the dialogs through these
        // four functions, so it needs no React hooks of its own.
        validateForm: () => form.validate(),
        setLoading: (value) => loading.setLoading(value),
        showIncompleteAlert: () => void showDataCompletionAlert(),
        close: () => closeCurrentDialog(),
      },
      { male: tr('male'), female: tr('female') },
    );
  };

  const isUser = kind === 'user';
  // One element placed at many spots. React elements are plain descriptions, so reusing the same
  // one is fine.
  const gap = <div style={{ height: Dimensions.height15 }} />;

  // Phone is read-only for both kinds. Labels come from t and hints mostly from the account
  // values, so a field the user empties still shows the value the account had.
  return (
    <div
      className={isDark ? 'profile-edit-dialog profile-edit-dialog--dark' : 'profile-edit-dialog'}
      data-testid={isUser ? 'user-profile-dialog' : 'doctor-profile-dialog'}
      style={{ padding: Dimensions.width15 + 1, borderRadius: Dimensions.radius15 }}
    >
      <AppForm form={form}>
        <form
          onSubmit={(event) => {
            // Pressing Enter in a field can submit a form natively, which would reload the page
            // and lose the edits. Saving goes through the button's onPressed instead.
            event.preventDefault();
          }}
        >
          <div className="profile-edit-dialog__title">
            <BigText text={t(isUser ? 'user_profile' : 'doctor_profile')} color={isDark ? AppColors.white : AppColors.darkSurfaceColor} />
          </div>
          {gap}
          <DialogAvatar thumbnail={thumbnail} />
          {gap}
          <AppTextField
            testId="profile-full-name"
            labelText={t('full_name')}
            hintText={hintOr(isUser ? function_model.fullName_val() : AppPreferences.getFullName(), t('full_name'))}
            prefixIcon={personCircleOutline}
            controller={fullName}
          />
          <p className="profile-edit-dialog__note">{t('you_must_contact_the_administration_to_change_phone_number')}</p>
          <AppTextField
            testId="profile-phone"
            labelText={t('phone')}
            hintText={isUser ? AppPreferences.getPhone() : function_model.phone_val()}
            prefixIcon={callOutline}
            controller={phone}
            readOnly
            keyboardType="phone"
          />
          {gap}
          <Picker
            testId="profile-sex"
            icon={maleFemale}
            label={`${t('male')} / ${t('female')}`}
            placeholder={AppPreferences.getSex()}
            value={pickedSex}
            options={sexChoices.map((label) => ({ value: label, label }))}
            onPick={setPickedSex}
          />
          {isUser ? (
            <>
              {gap}
              <AppTextField
                testId="profile-age"
                labelText={t('age')}
                hintText={function_model.age_val()}
                prefixIcon={calendarOutline}
                controller={age}
                keyboardType="number"
              />
              {gap}
              <AppTextField testId="profile-weight" labelText={t('weight')} hintText={function_model.weight_val()} controller={weight} keyboardType="number" />
              {gap}
              <AppTextField testId="profile-height" labelText={t('height')} hintText={function_model.height_val()} controller={height} keyboardType="number" />
              {gap}
              <AppTextField
                testId="profile-calories"
                labelText={t('calories')}
                hintText={function_model.calories_val()}
                prefixIcon={thermometerOutline}
                controller={calories}
                readOnly
              />
              {gap}
              <Picker
                testId="profile-disease"
                icon={bugOutline}
                label={t('disease')}
                placeholder={AppPreferences.getDiseaseVal()}
                value={pickedDiseaseId}
                options={diseases.map((d) => ({ value: d.id, label: d.title }))}
                onPick={pickDisease}
              />
            </>
          ) : (
            <>
              {gap}
              <AppTextField
                testId="profile-workplace"
                labelText={t('workplace')}
                hintText={function_model.workAddress_val()}
                prefixIcon={briefcaseOutline}
                controller={workplace}
              />
              {gap}
              <AppTextField
                testId="profile-specialty"
                labelText={t('specialty')}
                hintText={function_model.specialty_val()}
                prefixIcon={ribbonOutline}
                controller={specialty}
              />
            </>
          )}
          {gap}
          {loading.isLoading ? (
            circularProgress()
          ) : (
            <CustomButton testId="profile-edit-button" buttonText={t('edit')} radius={Dimensions.radius20} onPressed={() => void updateData()} />
          )}
        </form>
      </AppForm>
    </div>
  );
}

/** The account's avatar on a light grey disc; a tap shows it enlarged. */
function DialogAvatar({ thumbnail }: { thumbnail: string | undefined }) {
  // The person icon takes half of the disc: with width15 at 15 the disc is 90 wide and the icon
  // 45.
  const size = 6 * Dimensions.width15;
  return (
    <button
      type="button"
      className="profile-edit-dialog__avatar"
      data-testid="profile-dialog-avatar"
      aria-label={tr('user_profile')}
      style={{ width: size, height: size }}
      onClick={() => void showEnlargedAvatar(thumbnail, AppPreferences.getFullName() ?? '')}
    >
      {hasThumbnail(thumbnail) ? (
        <img src={profileImageUrl(thumbnail)} alt="" />
      ) : (
        <IonIcon icon={person} aria-hidden="true" style={{ fontSize: size / 2 }} />
      )}
    </button>
  );
}

/**
 * For the sex picker both members carry the same label text; for the disease picker value is the
 * id and label the title. The value doubles as the React key, so it has to be unique within a
 * list.
 */
interface PickerOption {
  value: string;
  label: string;
}

/** A drop-down in a field's box: no choice at open, the hint shown until one is picked. */
function Picker({
  testId,
  icon,
  label,
  placeholder,
  value,
  options,
  onPick,
}: {
  testId: string;
  icon: string;
  label: string;
  /**
   * With undefined here and no pick yet, the box shows no hint text; the aria-label still names
   * it.
   */
  placeholder: string | undefined;
  /**
   * The parent owns the choice: null means nothing picked and is turned into undefined for
   * IonSelect, which then shows the placeholder.
   */
  value: string | null;
  options: PickerOption[];
  /**
   * Called with the value of the chosen option, not its label; values that are not strings are
   * held back before it.
   */
  onPick: (value: string) => void;
}): ReactNode {
  const isDark = useIsDark();
  return (
    <div className={isDark ? 'app-text-field app-text-field--dark profile-edit-dialog__picker' : 'app-text-field profile-edit-dialog__picker'}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color: AppColors.accentColor }} />
      <IonSelect
        data-testid={testId}
        aria-label={label}
        interface="popover"
        placeholder={placeholder}
        value={value ?? undefined}
        onIonChange={(event) => {
          // Ionic types the event's value loosely, so it is narrowed through unknown and checked
          // before use.
          const next = event.detail.value as unknown;
          // An empty or cleared selection arrives as something other than a string and is ignored,
          // so the parent keeps its last pick.
          if (typeof next === 'string') onPick(next);
        }}
      >
        {options.map((option) => (
          <IonSelectOption key={option.value} value={option.value}>
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
