import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { Dimensions } from '../../utils/dimensions';
import { useTr } from '../../utils/messages';
import { assetUrl } from '../../widgets/asset_url';
import './info_dialogs.css';

/** The modal class of the about and developer dialogs: wider than other dialogs. */
export const INFO_DIALOG_CLASS = 'info-dialog-modal';

/** The description paragraphs wrap within their lines, so all of their text can be read. */
export const PARAGRAPH: CSSProperties = { whiteSpace: 'pre-line', overflowWrap: 'anywhere' };

/** The shared frame of the about and developer dialogs: a close button and a white card. */
export function InfoDialogFrame({ onClose, testId, children }: { onClose: () => void; testId: string; children: ReactNode }) {
  const t = useTr();
  return (
    <div className="info-dialog" data-testid={testId} style={{ padding: Dimensions.width20 }}>
      <div className="info-dialog__close-row">
        <button type="button" className="info-dialog__close" aria-label={t('close')} data-testid="info-dialog-close" onClick={onClose}>
          <span
            className="info-dialog__close-circle"
            style={{ width: Dimensions.width30, height: Dimensions.height30, borderRadius: Dimensions.radius20 + Dimensions.radius30 }}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </span>
        </button>
      </div>
      <div style={{ height: Dimensions.height10 }} />
      <div className="info-dialog__card" style={{ borderRadius: Dimensions.radius20, padding: Dimensions.width20 }}>
        {children}
      </div>
    </div>
  );
}

/** A picture that acts as a button, its tooltip also its accessible name. */
export function PictureButton({ image, tooltip, onTap }: { image: string; tooltip: string; onTap: () => void }) {
  const size = Dimensions.height45 * 1.2;
  return (
    <button type="button" className="info-dialog__picture-button" title={tooltip} aria-label={tooltip} onClick={onTap}>
      <img src={assetUrl(image)} alt="" width={size} height={size} />
    </button>
  );
}

export function Gap({ height }: { height: number }) {
  return <div style={{ height, flexShrink: 0 }} />;
}
