import { useCallback, useEffect, useRef } from 'react';

import { useScreenOpen } from '../platform/navigation';

/**
 * Whether the calling component is still on screen. A screen asks it before it acts on a result
 * that arrives late, so that a closed screen changes nothing. A screen that was popped or replaced
 * counts as closed at once, though it stays mounted while it slides out.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  const screenOpen = useScreenOpen();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && screenOpen(), [screenOpen]);
}
