/*
 * Draws the patient's registration form and turns what was typed into one registration attempt.
 * Text controllers and the gender state hold the input inside the component, and pressing the
 * button gathers them into a single object. That object goes to the checks first and reaches the
 * registration only if they find no problem. The busy state and the interface callbacks come from
 * the parent, so the tab keeps neither itself.
 */
import { calendarOutline, callOutline, lockClosedOutline, personOutline, resizeOutline, scaleOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { latinDigits } from '../../utils/numbers';
import { tr, useTr } from '../../utils/messages';
import { AppTextField } from '../../widgets/app_text_field';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { useTextController } from '../../widgets/text_controller';
import { checkPatientFields, type PatientFields } from './register_checks';
import { registerPatient, type RegistrationUi } from './registration';
import { GenderDropdown, SignUpButton } from './register_widgets';

export interface RegisterTabProps {
  shown: boolean;
  genders: readonly [string, string];
  /**
   * Only handed on to the sign-up button; nothing in this tab sets it.
   */
  loading: boolean;
  ui: RegistrationUi;
  /** The link back to the sign-in screen, under the button. */
  footer: ReactNode;
}

/** The patient's registration tab: its fields, their checks, and the registration. */
export function RegisterPatientTab({ shown, genders, loading, ui, footer }: RegisterTabProps) {
  const t = useTr();
  const fullName = useTextController();
  const phone = useTextController();
  const password = useTextController();
  const confirmPassword = useTextController();
  const age = useTextController();
  const weight = useTextController();
  const height = useTextController();
  // Null until a choice is made, and passed on as null so the checks can see it.
  const [gender, setGender] = useState<string | null>(null);

  const _registrationUser = () => {
    // Checks and registration share this one object, so what was checked is what is sent. The
    // phone also starts the account e-mail: ٧١٢٣٤٥٦٧٨ must already be 712345678 by then.
    const fields: PatientFields = {
      fullName: fullName.text,
      // Numbers as the backend reads them, whichever digits the keyboard typed.
      phone: latinDigits(phone.text),
      password: password.text,
      confirmation: confirmPassword.text,
      gender,
      age: latinDigits(age.text),
      weight: latinDigits(weight.text),
      height: latinDigits(height.text),
    };
    // Gives a message key rather than text, hence the tr call below. An empty name together with
    // age 17 reports only the name.
    const problem = checkPatientFields(fields);
    if (problem) {
      showCustomSnackBar(tr(problem));
      return;
    }
    void registerPatient(fields, ui);
  };

  // Hiding by style keeps the component mounted, so its typed values survive a switch of tabs.
  return (
    <div className="auth-page__column" role="tabpanel" style={{ display: shown ? 'flex' : 'none' }} data-testid="register-user-tab">
      <AppTextField hintText={t('full_name')} labelText={t('full_name')} prefixIcon={personOutline} controller={fullName} keyboardType="multiline" testId="user-full-name" />
      <AppTextField hintText={t('phone_number')} labelText={t('phone')} prefixIcon={callOutline} controller={phone} keyboardType="phone" testId="user-phone" />
      <AppTextField hintText={t('password')} labelText={t('password')} prefixIcon={lockClosedOutline} controller={password} isPassword testId="user-password" />
      <AppTextField hintText={t('conform_password')} labelText={t('conform_password')} prefixIcon={lockClosedOutline} controller={confirmPassword} isPassword testId="user-confirm-password" />
      <GenderDropdown genders={genders} value={gender} onChange={setGender} testId="user-gender" />
      <AppTextField hintText={t('age')} labelText={t('age')} prefixIcon={calendarOutline} controller={age} keyboardType="number" testId="user-age" />
      <AppTextField hintText={t('weight')} labelText={t('weight')} prefixIcon={scaleOutline} controller={weight} keyboardType="number" testId="user-weight" />
      <AppTextField hintText={t('height')} labelText={t('height')} prefixIcon={resizeOutline} controller={height} keyboardType="number" testId="user-height" />
      <SignUpButton loading={loading} onPressed={_registrationUser} testId="user-sign-up" />
      {footer}
    </div>
  );
}
