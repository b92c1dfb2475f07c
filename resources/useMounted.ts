import { useEffect, useRef, type RefObject } from 'react';

/**
 * True from mount until unmount. A result that arrives after its screen was left (logout, the
 * photo step closed) must change nothing: callers test `.current` before applying it.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
