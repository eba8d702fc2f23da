import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { Dimensions } from '../utils/dimensions';
import { Settings } from '../utils/settings';
import { closeCurrentDialog, showDialog } from './overlay';
import './avatar_view.css';

/** Address of a profile picture stored by the backend under its file name. */
export function profileImageUrl(fileName: string): string {
  return Settings.baseUrl + Settings.uploadsProfile + fileName;
}

/** True when a stored thumbnail names a picture (nothing stored and the empty text do not). */
export function hasThumbnail(thumbnail: string | null | undefined): thumbnail is string {
  return typeof thumbnail === 'string' && thumbnail !== '';
}

/** The enlarged avatar: the stored thumbnail's picture, or the person icon when none is stored. */
export function EnlargedAvatar({ thumbnail }: { thumbnail: string | null | undefined }) {
  const box: CSSProperties = {
    width: Dimensions.screenSizeWidth / 2,
    height: Dimensions.screenSizeHeight / 3,
  };
  return (
    <button
      type="button"
      className="enlarged-avatar"
      data-testid="enlarged-avatar"
      data-hero="profileImage"
      style={box}
      onClick={() => closeCurrentDialog()}
    >
      {hasThumbnail(thumbnail) ? (
        <img className="enlarged-avatar__image" src={profileImageUrl(thumbnail)} alt="" />
      ) : (
        <IonIcon icon={person} className="enlarged-avatar__icon" style={{ fontSize: Dimensions.iconDize30 + 50 }} aria-hidden="true" />
      )}
    </button>
  );
}

/** Opens the enlarged avatar view; a tap on the picture or outside it closes it. */
export function showEnlargedAvatar(thumbnail: string | null | undefined): Promise<void | undefined> {
  return showDialog(() => <EnlargedAvatar thumbnail={thumbnail} />, { testId: 'avatar-view' });
}
