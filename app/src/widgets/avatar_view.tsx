import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { Dimensions } from '../utils/dimensions';
import { Settings } from '../utils/settings';
import { closeCurrentDialog, showDialog } from './overlay';
import './avatar_view.css';

/** Address of a profile picture stored by the backend under its file name. */
export function profileImageUrl(fileName: string): string {
  return Settings.baseUrl + Settings.uploadsProfile + encodeURIComponent(fileName);
}

/** True when a stored thumbnail names a picture (nothing stored and the empty text do not). */
export function hasThumbnail(thumbnail: string | null | undefined): thumbnail is string {
  return typeof thumbnail === 'string' && thumbnail !== '';
}

/** A stored profile picture; nothing in its place when it fails to load. */
export function ProfilePicture({ fileName, className, size, testId }: { fileName: string; className?: string; size?: number; testId?: string }) {
  const src = profileImageUrl(fileName);
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  return <img className={className} src={src} alt="" width={size} height={size} data-testid={testId} onError={() => setFailed(src)} />;
}

export interface EnlargedAvatarProps {
  /** The picture's file name in the profile folder; none shows the person icon. */
  fileName: string | null | undefined;
  /** Whose picture it is, for screen readers. */
  label: string;
  testId?: string;
  imageTestId?: string;
}

/** The enlarged avatar (a picture on a white card); a tap on it closes it. */
export function EnlargedAvatar({ fileName, label, testId = 'enlarged-avatar', imageTestId }: EnlargedAvatarProps) {
  const box: CSSProperties = {
    width: Dimensions.screenSizeWidth / 2,
    height: Dimensions.screenSizeHeight / 3,
  };
  return (
    <button type="button" className="enlarged-avatar" data-testid={testId} data-hero="profileImage" aria-label={label} style={box} onClick={() => closeCurrentDialog()}>
      {hasThumbnail(fileName) ? (
        <ProfilePicture fileName={fileName} className="enlarged-avatar__image" testId={imageTestId} />
      ) : (
        <IonIcon icon={person} className="enlarged-avatar__icon" style={{ fontSize: Dimensions.iconDize30 + 50 }} aria-hidden="true" />
      )}
    </button>
  );
}

/** Opens the enlarged avatar view; a tap on the picture or outside it closes it. */
export function showEnlargedAvatar(
  fileName: string | null | undefined,
  label: string,
  options: { testId?: string; hostTestId?: string; imageTestId?: string } = {},
): Promise<void | undefined> {
  return showDialog(() => <EnlargedAvatar fileName={fileName} label={label} testId={options.testId} imageTestId={options.imageTestId} />, {
    testId: options.hostTestId ?? 'avatar-view',
  });
}
