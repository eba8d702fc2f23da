import { tr } from '../utils/messages';
import { useEffect, useState, type CSSProperties } from 'react';
import { LoadingSpinner } from './custom_progress';
import { AppColors } from '../components/app_colors';
import { assetUrl } from './asset_url';
import './network_picture.css';

export const PICTURE_PLACEHOLDER = 'assets/image/placeholder.jpg';

type PictureState =
  | { kind: 'loading'; fraction: number | null }
  // The bytes could not be read (a backend on another origin without CORS): the image element tries itself.
  | { kind: 'direct'; url: string }
  | { kind: 'loaded'; url: string }
  | { kind: 'failed' };

/**
 * Reads a picture's bytes, reporting the fraction received while the total is known
 * (null otherwise). Resolves with an object URL of the picture; the caller revokes it.
 */
export async function loadPicture(url: string, onProgress: (fraction: number | null) => void, signal?: AbortSignal): Promise<string> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`Picture not loaded: ${response.status}`);
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return URL.createObjectURL(await response.blob());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(total === null ? null : 0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(total === null ? null : Math.min(received / total, 1));
  }
  return URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
}

export interface NetworkPictureProps {
  /** The picture's address; null or empty shows the placeholder at once. */
  url: string | null;
  /** How the loaded picture sits in the box: scaled down to fit (the default) or covering it. */
  fit?: 'scale-down' | 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A network picture in its box: a circular progress indicator while it loads (the
 * fraction received when the total is known, spinning otherwise), then the picture;
 * the placeholder, covering the box, when there is no address or loading fails.
 */
export function NetworkPicture({ url, fit = 'scale-down', className, style, testId }: NetworkPictureProps) {
  const [state, setState] = useState<PictureState>({ kind: 'loading', fraction: null });
  // Another address starts from "loading" in the same render, not a frame later.
  const [stateUrl, setStateUrl] = useState(url);
  if (stateUrl !== url) {
    setStateUrl(url);
    setState({ kind: 'loading', fraction: null });
  }

  useEffect(() => {
    if (!url) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    loadPicture(url, (fraction) => !abort.signal.aborted && setState({ kind: 'loading', fraction }), abort.signal)
      .then((loaded) => {
        objectUrl = loaded;
        if (abort.signal.aborted) URL.revokeObjectURL(loaded);
        else setState({ kind: 'loaded', url: loaded });
      })
      .catch((error: unknown) => {
        if (abort.signal.aborted) return;
        // A refused read (TypeError) may still be a picture the image element can show; a reply of an error status is not.
        setState(error instanceof TypeError ? { kind: 'direct', url } : { kind: 'failed' });
      });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const shown: PictureState = url ? state : { kind: 'failed' };
  return (
    <div className={['network-picture', className].filter(Boolean).join(' ')} style={style} data-testid={testId} data-state={shown.kind}>
      {shown.kind === 'loading' ? (
        <PictureProgress fraction={shown.fraction} />
      ) : shown.kind === 'direct' ? (
        <>
          <PictureProgress fraction={null} />
          <img
            className="network-picture__img network-picture__img--pending"
            src={shown.url}
            alt=""
            style={{ objectFit: fit }}
            onLoad={() => setState({ kind: 'loaded', url: shown.url })}
            onError={() => setState({ kind: 'failed' })}
          />
        </>
      ) : shown.kind === 'loaded' ? (
        <img className="network-picture__img" src={shown.url} alt="" style={{ objectFit: fit }} onError={() => setState({ kind: 'failed' })} />
      ) : (
        <img className="network-picture__img" src={assetUrl(PICTURE_PLACEHOLDER)} alt="" data-placeholder="true" style={{ objectFit: 'cover' }} />
      )}
    </div>
  );
}

const RING = 2 * Math.PI * 18;

function PictureProgress({ fraction }: { fraction: number | null }) {
  if (fraction === null) {
    return (
      <div className="network-picture__progress" data-testid="picture-progress">
        <LoadingSpinner style={{ color: AppColors.primaryColor }} />
      </div>
    );
  }
  return (
    <div className="network-picture__progress" data-testid="picture-progress" data-fraction={fraction.toFixed(2)}>
      <svg viewBox="0 0 44 44" width="36" height="36" role="progressbar" aria-label={tr('loading')} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)}>
        <circle cx="22" cy="22" r="18" fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth="4" />
        <circle
          cx="22"
          cy="22"
          r="18"
          fill="none"
          stroke={AppColors.primaryColor}
          strokeWidth="4"
          strokeDasharray={RING}
          strokeDashoffset={RING * (1 - fraction)}
          transform="rotate(-90 22 22)"
        />
      </svg>
    </div>
  );
}
