import { useEffect, useState } from 'react';

/** How long a list screen shows its spinner for an empty list before the no-data view. */
export const FIRST_LOAD_MS = 5000;

/**
 * The first-load flag of the list screens: true when the screen is created, false
 * once FIRST_LOAD_MS have passed while it is still shown.
 */
export function useFirstLoad(ms: number = FIRST_LOAD_MS): boolean {
  const [isFirstLoad, setFirstLoad] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setFirstLoad(false), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return isFirstLoad;
}
