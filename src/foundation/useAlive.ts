import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen: work that ends after it has gone (a reply, an
 * animation) reads it and changes nothing.
 */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
