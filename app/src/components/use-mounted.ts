import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen. A screen asks it before it acts on a result
 * that arrives late, so that a closed screen changes nothing.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
