import { useRef } from 'react';

/**
 * For a slide-open list item: the ref to put on its IonItemSliding, and `act`, which wraps an
 * option's action so that the item slides shut before the action runs.
 */
export function useSlidingActions() {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const act = (action: () => void) => () => {
    void sliding.current?.close();
    action();
  };
  return { sliding, act };
}
