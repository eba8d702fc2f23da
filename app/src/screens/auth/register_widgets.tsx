/*
 * Small presentational pieces for the registration tabs: a gender select, a picture box, the
 * choice between gallery and camera, and the sign-up button. None of them holds form state: values
 * come in as props, and choices and taps go back through callbacks. The one resource managed here
 * is the object URL behind a picked picture's preview.
 */
import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { cameraOutline, imagesOutline, maleFemaleOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { AppColors } from '../../components/app_colors';
import { useIsDark } from '../../controllers/theme_provider';
import { Dimensions } from '../../utils/dimensions';
import { useTr } from '../../utils/messages';
import { circularProgress } from '../../widgets/custom_progress';
import type { ImageSource } from '../../services/pictures';
import './register_screen.css';

/** The gender drop-down of both tabs. */
export function GenderDropdown({
  genders,
  value,
  onChange,
  testId,
}: {
  /**
   * Each label is both the option's key and its value, so the labels must differ, and onChange
   * receives the displayed text itself.
   */
  genders: readonly string[];
  /**
   * Null means nothing is chosen yet; it is passed on as undefined so that the placeholder shows.
   */
  value: string | null;
  onChange: (gender: string) => void;
  testId: string;
}) {
  const t = useTr();
  const isDark = useIsDark();
  return (
    <div className={isDark ? 'app-text-field app-text-field--dark' : 'app-text-field'} data-testid={testId}>
      <IonSelect
        className="register-gender"
        interface="popover"
        fill="outline"
        mode="md"
        aria-label={t('gander')}
        placeholder={t('gander')}
        value={value ?? undefined}
        onIonChange={(e) => {
          const next = e.detail.value as unknown;
          // The event's value is untyped, so only a string is let through and an emptied selection
          // never reaches onChange.
          if (typeof next === 'string') onChange(next);
        }}
      >
        <IonIcon slot="start" icon={maleFemaleOutline} aria-hidden="true" style={{ color: AppColors.accentColor }} />
        {genders.map((g) => (
          <IonSelectOption key={g} value={g}>
            {g}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/** A box that shows a camera icon and its caption until a picture is picked, then the picture. */
export function PictureBox({
  caption,
  image,
  width,
  height,
  onTap,
  testId,
}: {
  caption: string;
  image: Blob | null;
  width: number;
  height: number;
  /**
   * The whole box is the button in both states, so a tap also works once a picture is shown and
   * can be used to replace it.
   */
  onTap: () => void;
  testId: string;
}) {
  // Memoised on the image: creating the URL in the render body would allocate a new one at every
  // render.
  const url = useMemo(() => (image ? URL.createObjectURL(image) : null), [image]);
  // The cleanup runs when the URL changes and when the box unmounts. Without it the browser would
  // keep each replaced picture in memory until the page goes away.
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  return (
    <button
      type="button"
      className="register-picture"
      data-testid={testId}
      data-picked={image ? 'true' : 'false'}
      aria-label={caption}
      style={{ width, height }}
      onClick={onTap}
    >
      {url ? (
        <img src={url} alt={caption} className="register-picture__image" />
      ) : (
        <>
          <IonIcon icon={cameraOutline} aria-hidden="true" style={{ fontSize: Dimensions.iconDize30 + 10, color: AppColors.accentColor }} />
          <span className="register-picture__caption">{caption}</span>
        </>
      )}
    </button>
  );
}

/** The two entries of the image-source sheet. */
export function ImageSourceSheet({ onPick }: { onPick: (source: ImageSource) => void }) {
  const t = useTr();
  return (
    <div className="register-source-sheet">
      <button type="button" className="register-source-sheet__entry" onClick={() => onPick('gallery')}>
        <IonIcon icon={imagesOutline} aria-hidden="true" />
        <span>{t('gallery')}</span>
      </button>
      <button type="button" className="register-source-sheet__entry" onClick={() => onPick('camera')}>
        <IonIcon icon={cameraOutline} aria-hidden="true" />
        <span>{t('camera')}</span>
      </button>
    </div>
  );
}

/** The sign-up button of a tab; a spinner takes its place while loading. */
export function SignUpButton({ loading, onPressed, testId }: { loading: boolean; onPressed: () => void; testId: string }) {
  const t = useTr();
  // Stands after the hook call, because hooks must run in the same order at every render. While
  // loading there is no button left to press a second time.
  if (loading) return circularProgress();
  return (
    <button
      type="button"
      className="auth-action"
      data-testid={testId}
      style={{ width: '50%', minHeight: Dimensions.screenSizeHeight / 13, borderRadius: Dimensions.radius30, margin: 20 }}
      onClick={onPressed}
    >
      <span style={{ fontSize: 1.5 * Dimensions.font20 }}>{t('sign_up')}</span>
    </button>
  );
}
