/*
 * Draws the confirmation box shown before something is deleted, with all texts supplied by the
 * caller. It sends no request and does not close itself: both buttons only call back, and the
 * caller does the work. The link between the two is the shared loading flag, which the caller's
 * request is expected to raise and lower.
 */
import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { AppColors, withOpacity } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { Dimensions } from '../../utils/dimensions';
import { CircularProgress } from '../../widgets/custom_progress';
import '../home/doctor_home_page.css';

const WARNING_ORANGE = '#FF9800';

export interface DeleteWarningProps {
  heading: string;
  question: string;
  okText: string;
  cancelText: string;
  /**
   * Runs on a tap of the ok button, which exists only while the loading flag is off, so a running
   * request cannot be started twice from here.
   */
  onOk: () => void;
  /**
   * Stays reachable while a request runs, since the cancel button is drawn regardless of the
   * loading flag.
   */
  onCancel: () => void;
}

/** The warning before a delete; the ok button turns into the spinner while a request runs. */
export function DeleteWarning({ heading, question, okText, cancelText, onOk, onCancel }: DeleteWarningProps) {
  const loading = useLoadingController();
  const buttonText = { color: AppColors.white, fontWeight: 700, fontSize: Dimensions.font18 - 2 };
  return (
    <div className="delete-warning" data-testid="delete-warning" style={{ borderRadius: 18, border: `2px solid ${withOpacity(AppColors.black, 0.38)}` }}>
      <div dir="rtl" className="delete-warning__column">
        <IonIcon icon={warning} aria-hidden="true" style={{ color: WARNING_ORANGE, fontSize: 3 * Dimensions.iconDize30 }} />
        <div style={{ fontWeight: 700, fontSize: Dimensions.font26 - 1 }}>{heading}</div>
        <div style={{ fontWeight: 700, fontSize: Dimensions.font18 }}>{question}</div>
      </div>
      <div className="delete-warning__buttons">
        {loading.isLoading ? (
          <div className="delete-warning__button">
            <CircularProgress />
          </div>
        ) : (
          <button type="button" className="delete-warning__button" data-testid="delete-ok" style={{ background: AppColors.errorColor }} onClick={onOk}>
            <span style={buttonText}>{okText}</span>
          </button>
        )}
        <button type="button" className="delete-warning__button" data-testid="delete-cancel" style={{ background: AppColors.primaryColor }} onClick={onCancel}>
          <span style={buttonText}>{cancelText}</span>
        </button>
      </div>
    </div>
  );
}
