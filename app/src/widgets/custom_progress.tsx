import { IonSpinner } from '@ionic/react';
import { AppColors } from '../components/app_colors';

/** A centred spinner in the primary green, 10 below what precedes it. */
export function CircularProgress() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
      <IonSpinner name="circular" data-testid="progress" style={{ color: AppColors.primaryColor }} />
    </div>
  );
}

export function circularProgress() {
  return <CircularProgress />;
}
