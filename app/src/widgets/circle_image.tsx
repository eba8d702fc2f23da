import { useState } from 'react';
import { Dimensions } from '../utils/dimensions';
import { assetUrl } from './asset_url';
import './circle_image.css';

const FALLBACK = 'assets/image/profile.png';

export interface CircleImageProps {
  /** Network address of the picture. */
  image: string;
  height: number;
  width: number;
  fit?: 'cover' | 'contain' | 'fill';
  /** Asset shown until the picture has loaded. */
  placeholder?: string;
  testId?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A picture in an oval, fading in over its placeholder; the generic profile picture when it fails. */
export function CircleImage({
  image,
  height,
  width,
  fit = 'cover',
  placeholder = 'assets/image/placeholder.jpg',
  testId,
}: CircleImageProps) {
  // Keyed by address, so a new address starts loading again.
  const [load, setLoad] = useState<{ image: string; state: LoadState }>({ image, state: 'loading' });
  const state: LoadState = load.image === image ? load.state : 'loading';

  return (
    <div
      className="circle-image"
      data-testid={testId}
      data-state={state}
      style={{ width, height, borderRadius: Dimensions.radius30 + Dimensions.radius20 }}
    >
      <div className="circle-image__oval">
        {state === 'failed' ? (
          <img className="circle-image__img" src={assetUrl(FALLBACK)} alt="" style={{ objectFit: fit }} />
        ) : (
          <>
            <img
              className={`circle-image__img circle-image__placeholder${state === 'loaded' ? ' circle-image__img--out' : ''}`}
              src={assetUrl(placeholder)}
              alt=""
              style={{ objectFit: fit }}
            />
            <img
              key={image}
              className={`circle-image__img circle-image__network${state === 'loaded' ? ' circle-image__img--in' : ''}`}
              src={image}
              alt=""
              style={{ objectFit: fit }}
              onLoad={() => setLoad({ image, state: 'loaded' })}
              onError={() => setLoad({ image, state: 'failed' })}
            />
          </>
        )}
      </div>
    </div>
  );
}
