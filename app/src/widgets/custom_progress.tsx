import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppColors } from '../components/app_colors';
import { useTr } from '../utils/messages';

/** The toolkit's circular spinner, announced to screen readers as loading. */
export function LoadingSpinner({ className, style, testId }: { className?: string; style?: CSSProperties; testId?: string }) {
  const t = useTr();
  return <IonSpinner name="circular" role="progressbar" aria-label={t('loading')} className={className} data-testid={testId} style={style} />;
}

/** A centred spinner in the primary green, 10 below what precedes it. */
export function CircularProgress() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
      <LoadingSpinner testId="progress" style={{ color: AppColors.primaryColor }} />
    </div>
  );
}

export function circularProgress() {
  return <CircularProgress />;
}
