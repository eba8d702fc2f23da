/*
 * Renders an empty div that an effect fills: it imports the player on demand, then passes the div
 * as the animation's container. Each effect run has its own flag and player variable, shared
 * between the pending import and the cleanup.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { debugPrint } from '../utils/log';
import { assetUrl } from './asset_url';

export interface LottieViewProps {
  /** Asset name of the JSON vector animation, e.g. "assets/image/anim/no_data.json". */
  animation: string;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  loop?: boolean;
  autoplay?: boolean;
  className?: string;
  testId?: string;
}

/** Plays a JSON vector animation; the player is loaded only when the first one is shown. */
export function LottieView({ animation, width, height, loop = true, autoplay = true, className, testId = 'lottie' }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);

  // Width, height and class are not dependencies, so changing them restyles the div without
  // restarting the animation.
  useEffect(() => {
    let cancelled = false;
    let player: { destroy(): void } | null = null;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        // The import can resolve after the cleanup has run; an animation started then would never
        // be destroyed.
        if (cancelled || !container.current) return;
        player = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop,
          autoplay,
          path: assetUrl(animation),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      })
      .catch((error: unknown) => debugPrint('Error: ', String(error)));
    return () => {
      cancelled = true;
      player?.destroy();
    };
  }, [animation, loop, autoplay]);

  return <div ref={container} className={className} style={{ width, height }} data-testid={testId} data-animation={animation} />;
}
