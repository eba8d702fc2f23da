/*
 * Draws a delete confirmation panel: a warning icon, a heading, a question and two buttons. It
 * keeps no state of its own and neither deletes nor closes anything itself; a press goes straight
 * to the handler passed in. The loading controller's flag decides whether the ok button or a
 * spinner fills the first button slot.
 */
import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { AppColors } from '../components/app_colors';
import { useLoadingController } from '../controllers/loading_controller';
import { Dimensions } from '../utils/dimensions';
import { CircularProgress } from './custom_progress';
import './delete_warning.css';

/**
 * The texts are drawn exactly as passed, so the caller translates them first.
 */
export interface DeleteWarningProps {
  heading: string;
  question: string;
  okText: string;
  cancelText: string;
  onOk: () => void;
  /**
   * Can still be called while a request runs, because the cancel button stands outside the loading
   * check.
   */
  onCancel: () => void;
  /** The icon and texts written right to left whatever the language (the plan and exercise warnings). */
  rightToLeft?: boolean;
  /**
   * Goes on the outer panel only; the two buttons keep their fixed ids, delete-ok and
   * delete-cancel.
   */
  testId?: string;
}

/** The warning before a delete, on its own panel; the ok button turns into the spinner while a request runs. */
export function DeleteWarning({ heading, question, okText, cancelText, onOk, onCancel, rightToLeft = false, testId = 'delete-warning' }: DeleteWarningProps) {
  // While isLoading is true the ok button is not rendered at all, so a second press cannot call
  // onOk again.
  const loading = useLoadingController();
  return (
    <div className="delete-warning" data-testid={testId}>
      <div dir={rightToLeft ? 'rtl' : undefined} className="delete-warning__column">
        <IonIcon icon={warning} aria-hidden="true" className="delete-warning__icon" style={{ fontSize: 3 * Dimensions.iconDize30 }} />
        <div className="delete-warning__heading" style={{ fontSize: Dimensions.font26 - 1 }}>
          {heading}
        </div>
        <div className="delete-warning__question" style={{ fontSize: Dimensions.font18 }}>
          {question}
        </div>
      </div>
      <div className="delete-warning__buttons" style={{ gap: Dimensions.width15 }}>
        {loading.isLoading ? (
          <div className="delete-warning__button">
            <CircularProgress />
          </div>
        ) : (
          <button type="button" className="delete-warning__button" data-testid="delete-ok" style={{ background: AppColors.errorColor }} onClick={onOk}>
            <span className="delete-warning__label" style={{ fontSize: Dimensions.font18 - 2 }}>
              {okText}
            </span>
          </button>
        )}
        <button type="button" className="delete-warning__button" data-testid="delete-cancel" style={{ background: AppColors.primaryColor }} onClick={onCancel}>
          <span className="delete-warning__label" style={{ fontSize: Dimensions.font18 - 2 }}>
            {cancelText}
          </span>
        </button>
      </div>
    </div>
  );
}
