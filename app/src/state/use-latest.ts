import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A reader of the value from the caller's last render, the same function for the component's
 * whole life: for callbacks handed to something that outlives a render (a listener, a timer, a
 * screen state) and must see the props of now, not those of when it was made.
 */
export function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return useCallback(() => latest.current, []);
}
