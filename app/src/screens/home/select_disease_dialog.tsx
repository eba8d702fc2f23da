/*
 * Renders the modal in which a patient picks one disease from a given list, keeping the pick in
 * local state until save is pressed. The save hands that pick to saveSelectedDisease along with
 * callbacks for the form, the loading flag, the alert and closing, so whether to send, stay open
 * or move on is decided there. A completed save closes the dialog and then calls openDiseasePlans;
 * an incomplete or refused one leaves it open with the pick intact.
 */
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { navigateTo } from '../../routes/navigation';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { tr, useTr } from '../../utils/messages';
import { AppForm, useFormController } from '../../widgets/app_form';
import { BigText } from '../../widgets/big_text';
import { circularProgress } from '../../widgets/custom_progress';
import { CustomButton } from '../../widgets/custom_button';
import { showDataCompletionAlert, showDialog } from '../../widgets/overlay';
import { diseaseTitleOf, type DiseaseItem } from '../user_account/profile_edit';
import { DISEASE_PLANS_ROUTE, saveSelectedDisease } from './select_disease';

export interface SelectDiseaseDialogProps {
  diseases: readonly DiseaseItem[];
  /** Closes this dialog. */
  close: () => void;
  /** Opens the disease plans once the choice is saved. */
  openDiseasePlans?: () => void;
}

/** Asks a patient without a disease to choose one before the disease plans open. */
export function SelectDiseaseDialog({ diseases, close, openDiseasePlans = () => navigateTo(DISEASE_PLANS_ROUTE) }: SelectDiseaseDialogProps) {
  const t = useTr();
  const isDark = useIsDark();
  const form = useFormController();
  const loading = useLoadingController();
  // Null until the first pick. saveSelectedDisease counts a null id as incomplete, so saving
  // straight away shows the alert and sends nothing.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [selectedTitle, setSelectedTitle] = useState<string | null>(null);

  // Sets id and title together so that the saved pair describes one row: choosing "2" stores "2"
  // and the title diseaseTitleOf finds for it in diseases.
  const pick = (id: string) => {
    setSelectedId(id);
    setSelectedTitle(diseaseTitleOf(diseases, id));
  };

  // The outcome is ignored because the callbacks have done the visible work by then.
  const saveData = async (): Promise<void> => {
    await saveSelectedDisease(
      { id: selectedId, title: selectedTitle },
      {
        validateForm: () => form.validate(),
        setLoading: (value) => loading.setLoading(value),
        // Over the dialog; its "ok" closes only the alert.
        showIncompleteAlert: () => void showDataCompletionAlert(),
        close,
        openDiseasePlans,
      },
      { male: tr('male'), female: tr('female') },
    ).catch((error: unknown) => {
      debugPrint('Error: ', String(error));
      // While the flag is on, the spinner stands in for the save button, so a failed save has to
      // clear it before the patient can try again.
      loading.setLoading(false);
    });
  };

  return (
    <div
      data-testid="select-disease-dialog"
      style={{
        padding: Dimensions.width20,
        borderRadius: Dimensions.radius20,
        background: isDark ? AppColors.darkSurfaceColor : AppColors.white,
        color: isDark ? AppColors.white : AppColors.black,
      }}
    >
      <AppForm form={form}>
        <form onSubmit={(event) => event.preventDefault()}>
          <BigText text={t('select_your_disease')} color={isDark ? AppColors.white : AppColors.black} textAlign="center" />
          <div style={{ height: Dimensions.height20 }} />
          <div className={isDark ? 'app-text-field app-text-field--dark' : 'app-text-field'} style={{ padding: '0 12px' }}>
            <IonSelect
              data-testid="select-disease"
              aria-label={t('disease')}
              interface="popover"
              placeholder={t('disease')}
              value={selectedId ?? undefined}
              onIonChange={(event) => {
                // Only a string reaches pick; for any other value the former choice stays.
                const next = event.detail.value as unknown;
                if (typeof next === 'string') pick(next);
              }}
            >
              {diseases.map((d) => (
                <IonSelectOption key={d.id} value={d.id}>
                  {d.title}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          <div style={{ height: Dimensions.height20 }} />
          {loading.isLoading ? (
            circularProgress()
          ) : (
            <CustomButton testId="select-disease-save" buttonText={t('save')} radius={10} onPressed={() => void saveData()} />
          )}
        </form>
      </AppForm>
    </div>
  );
}

/** Shows the select-disease dialog over the tab; `openDiseasePlans` opens the disease plans after a save. */
export function showSelectDiseaseDialog(diseases: readonly DiseaseItem[], openDiseasePlans?: () => void): Promise<void | undefined> {
  // When openDiseasePlans is omitted, undefined is passed on and the component's default
  // navigation applies. The dialog works with the array given at this call, so a list loaded later
  // does not reach an open dialog.
  return showDialog((close) => <SelectDiseaseDialog diseases={diseases} close={() => close()} openDiseasePlans={openDiseasePlans} />, {
    testId: 'select-disease-modal',
  });
}
