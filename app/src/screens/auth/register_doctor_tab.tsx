/*
 * Collects a doctor's account details and three pictures and hands them to the registration once
 * the checks pass. Text controllers and state hooks hold the input; a picture box opens a sheet
 * whose picker writes the chosen file straight into one of the three file states. The sign-up
 * press gathers this into one object, turns the pictures into yes-or-no flags for the checks, and
 * either shows the first problem or starts registerDoctor with the files themselves. The loading
 * state, the gender list and the footer come from the parent through the props.
 */
import { businessOutline, callOutline, homeOutline, lockClosedOutline, medkitOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ImageSource } from '../../services/pictures';
import { Dimensions } from '../../utils/dimensions';
import { latinDigits } from '../../utils/numbers';
import { tr, useTr } from '../../utils/messages';
import { AppTextField } from '../../widgets/app_text_field';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { showBottomSheet } from '../../widgets/overlay';
import { useTextController } from '../../widgets/text_controller';
import { checkDoctorFields, type DoctorFields } from './register_checks';
import type { DoctorTexts } from './register_records';
import { pickRegistrationPicture, registerDoctor } from './registration';
import { GenderDropdown, ImageSourceSheet, PictureBox, SignUpButton } from './register_widgets';
import type { RegisterTabProps } from './register_patient_tab';

/** Opens the image-source sheet; the picker opens within the tap, as browsers require, and the sheet closes at once. */
function showPicker(keep: (file: File) => void): void {
  void showBottomSheet((close) => (
    <ImageSourceSheet
      onPick={(source: ImageSource) => {
        // The pick is not awaited and goes on after the sheet has closed, so keep must not depend
        // on the sheet still being there.
        void pickRegistrationPicture(source, keep);
        close();
      }}
    />
  ));
}

/** The doctor's registration tab: its fields and three pictures, their checks, and the registration. */
export function RegisterDoctorTab({ shown, genders, loading, ui, footer }: RegisterTabProps) {
  const t = useTr();
  const fullName = useTextController();
  const phone = useTextController();
  const password = useTextController();
  const confirmPassword = useTextController();
  const specialty = useTextController();
  const workplace = useTextController();
  const living = useTextController();
  const [gender, setGender] = useState<string | null>(null);
  // null until a picture is chosen; a later choice replaces the earlier file.
  const [imageInfront, setImageInfront] = useState<File | null>(null);
  const [imageBack, setImageBack] = useState<File | null>(null);
  const [imageBachelors, setImageBachelors] = useState<File | null>(null);

  const _registrationDoctor = () => {
    // Text goes in as typed, apart from the phone's digits. The checks trim for their own
    // comparison only, so blanks around a value are still in what registerDoctor receives.
    // Specialty, workplace and living are not looked at by checkDoctorFields and may be empty
    // here.
    const fields: DoctorFields & DoctorTexts = {
      fullName: fullName.text,
      phone: latinDigits(phone.text),
      password: password.text,
      confirmation: confirmPassword.text,
      gender,
      hasFrontCard: imageInfront !== null,
      hasBackCard: imageBack !== null,
      hasBachelorsImage: imageBachelors !== null,
      specialty: specialty.text,
      workplace: workplace.text,
      living: living.text,
    };
    // With the back and the certificate both missing, this names the back, because the checks stop
    // at the first failure.
    const problem = checkDoctorFields(fields);
    // The file tests repeat what the flags already told the checks, but they let TypeScript narrow
    // each File | null to File for the call below. A missing file always yields a problem, so the
    // key after ?? serves the types rather than a case that occurs.
    if (problem || !imageInfront || !imageBack || !imageBachelors) {
      showCustomSnackBar(tr(problem ?? 'photo_the_bachelors_image_must_be_added'));
      return;
    }
    void registerDoctor(fields, { bachelors: imageBachelors, infront: imageInfront, back: imageBack }, ui);
  };

  // Hidden with display none rather than left out, so the typed text and chosen pictures are kept
  // while shown is false.
  return (
    <div className="auth-page__column" role="tabpanel" style={{ display: shown ? 'flex' : 'none' }} data-testid="register-doctor-tab">
      <AppTextField hintText={t('full_name')} labelText={t('full_name')} prefixIcon={personOutline} controller={fullName} keyboardType="multiline" testId="doctor-full-name" />
      <AppTextField hintText={t('phone_number')} labelText={t('phone')} prefixIcon={callOutline} controller={phone} keyboardType="multiline" testId="doctor-phone" />
      <AppTextField hintText={t('password')} labelText={t('password')} prefixIcon={lockClosedOutline} controller={password} isPassword testId="doctor-password" />
      <AppTextField hintText={t('conform_password')} labelText={t('conform_password')} prefixIcon={lockClosedOutline} controller={confirmPassword} isPassword testId="doctor-confirm-password" />
      <GenderDropdown genders={genders} value={gender} onChange={setGender} testId="doctor-gender" />
      <AppTextField hintText={t('specialty')} labelText={t('specialty')} prefixIcon={medkitOutline} controller={specialty} keyboardType="multiline" testId="doctor-specialty" />
      <h3 className="register-heading">{t('bachelors_image')}</h3>
      <div className="register-pictures-row">
        <PictureBox caption={t('bachelors_image')} image={imageBachelors} width={8 * Dimensions.width20} height={8 * Dimensions.height20} onTap={() => showPicker(setImageBachelors)} testId="picture-bachelors" />
      </div>
      <AppTextField hintText={t('workplace')} labelText={t('workplace')} prefixIcon={businessOutline} controller={workplace} testId="doctor-workplace" />
      <AppTextField hintText={t('living')} labelText={t('living')} prefixIcon={homeOutline} controller={living} testId="doctor-living" />
      <h3 className="register-heading">{t('identification_card')}</h3>
      <div className="register-pictures-row">
        <PictureBox caption={t('the_card_from_front')} image={imageInfront} width={8 * Dimensions.width20} height={5 * Dimensions.height20} onTap={() => showPicker(setImageInfront)} testId="picture-front" />
        <PictureBox caption={t('the_card_from_back')} image={imageBack} width={8 * Dimensions.width20} height={5 * Dimensions.height20} onTap={() => showPicker(setImageBack)} testId="picture-back" />
      </div>
      <SignUpButton loading={loading} onPressed={_registrationDoctor} testId="doctor-sign-up" />
      {footer}
    </div>
  );
}
