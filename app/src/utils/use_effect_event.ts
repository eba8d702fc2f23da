import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function for effects that always calls the latest `handler` (the props and state of the
 * last render) while keeping one identity, so an effect that calls it does not run again when
 * the handler changes. The stand-in for React's own useEffectEvent, which React 18 lacks:
 * call it from effects and event handlers, never during render.
 */
export function useEffectEvent<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
