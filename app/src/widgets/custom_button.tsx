/*
 * Wraps an Ionic block button in a div that carries the margin, so outer spacing never alters the
 * button itself. The corner radius goes in through Ionic's --border-radius variable.
 */
import { IonButton } from '@ionic/react';
import type { CSSProperties } from 'react';
import { Dimensions } from '../utils/dimensions';
import { styles } from '../utils/styles';
import './custom_button.css';

export interface CustomButtonProps {
  buttonText: string;
  /**
   * Optional: without it the button still renders enabled and a click does nothing.
   */
  onPressed?: () => void;
  /** Outer spacing (CSS margin; a number is in px). */
  margin?: CSSProperties['margin'];
  /**
   * Corner radius in px; 10 unless given, and 0 gives square corners.
   */
  radius?: number;
  testId?: string;
}

/** The app's full-width action button in the theme's primary colour. */
export function CustomButton({ buttonText, onPressed, margin, radius = 10, testId }: CustomButtonProps) {
  return (
    <div className="custom-button" style={{ margin }}>
      <IonButton
        expand="block"
        type="button"
        className="custom-button__button"
        data-testid={testId}
        style={{ '--border-radius': `${radius}px` } as CSSProperties}
        onClick={() => onPressed?.()}
      >
        <span className="custom-button__label" style={{ ...styles.robotoBold, fontSize: Dimensions.fontSizeLarge }}>
          {buttonText}
        </span>
      </IonButton>
    </div>
  );
}
