import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTr } from '../utils/messages';
import { AppColors } from '../components/app_colors';
import { useIsDark } from '../controllers/theme_provider';
import { requiredFieldMessage, useFormField } from './app_form';
import { type TextController, useControllerText } from './text_controller';
import './app_text_field.css';

/** The keyboard offered for the field; the value stays plain text in every case. */
export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'multiline';

const INPUT_MODE: Record<KeyboardType, 'text' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
  multiline: 'text',
};

/**
 * Phone numbers are entered without the dialling prefix: nine digits at most. The phone
 * field is the one labelled "Phone Number", or with the phone label of the language in use.
 */
const PHONE_LABEL = 'Phone Number';
const PHONE_MAX_LENGTH = 9;

export interface AppTextFieldProps {
  labelText: string;
  hintText?: string;
  /** An ionicons icon, shown at the start in the accent colour. */
  prefixIcon?: string;
  /** Owned by the screen: holds the text, the field shows and updates it. */
  controller: TextController;
  readOnly?: boolean;
  /** Hides the text; an eye button shows and hides it again. */
  isPassword?: boolean;
  /** Three lines instead of one. */
  isMultiline?: boolean;
  keyboardType?: KeyboardType;
  /** data-testid of the field's box. */
  testId?: string;
}

/**
 * The app's form field. Inside an `AppForm`, validating the form refuses an empty
 * text with "Must Enter " + labelText.
 */
export function AppTextField({
  labelText,
  hintText,
  prefixIcon,
  controller,
  readOnly = false,
  isPassword = false,
  isMultiline = false,
  keyboardType = 'text',
  testId,
}: AppTextFieldProps) {
  const t = useTr();
  const isDark = useIsDark();
  const text = useControllerText(controller);
  const [visible, setVisible] = useState(false);
  const error = useFormField(() => requiredFieldMessage(labelText, controller.text));

  const maxLength = labelText === PHONE_LABEL || labelText === t('phone') ? PHONE_MAX_LENGTH : undefined;

  const onInput = (event: CustomEvent<{ value?: string | null }>) => {
    let next = event.detail.value ?? '';
    if (maxLength !== undefined && next.length > maxLength) {
      next = next.slice(0, maxLength);
      (event.target as HTMLIonInputElement).value = next;
    }
    controller.text = next;
  };

  const common = {
    className: error ? 'ion-invalid ion-touched' : undefined,
    label: labelText,
    labelPlacement: 'floating' as const,
    placeholder: hintText,
    fill: 'outline' as const,
    mode: 'md' as const,
    value: text,
    readonly: readOnly,
    inputmode: INPUT_MODE[keyboardType],
    maxlength: maxLength,
    // A count of what may still be typed means nothing where nothing can be typed.
    counter: maxLength !== undefined && !readOnly,
    errorText: error ?? undefined,
    onIonInput: onInput,
  };

  const prefix = prefixIcon ? (
    <IonIcon slot="start" icon={prefixIcon} aria-hidden="true" style={{ color: AppColors.accentColor }} />
  ) : null;

  return (
    <div className={isDark ? 'app-text-field app-text-field--dark' : 'app-text-field'} data-testid={testId}>
      {isMultiline && !isPassword ? (
        <IonTextarea {...common} rows={3}>
          {prefix}
        </IonTextarea>
      ) : (
        <IonInput {...common} type={isPassword && !visible ? 'password' : 'text'} clearOnEdit={false}>
          {prefix}
          {isPassword ? (
            <IonButton
              slot="end"
              fill="clear"
              className="app-text-field__eye"
              data-testid="password-toggle"
              aria-label={t('show_password')}
              aria-pressed={visible}
              onClick={() => setVisible((v) => !v)}
            >
              <IonIcon
                slot="icon-only"
                icon={visible ? eyeOutline : eyeOffOutline}
                aria-hidden="true"
                style={{ color: AppColors.accentColor }}
              />
            </IonButton>
          ) : null}
        </IonInput>
      )}
    </div>
  );
}
