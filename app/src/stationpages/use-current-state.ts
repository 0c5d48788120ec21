import { useCallback, useRef, useState } from 'react';

/**
 * State that a handler can read as it stands now, also after an await: `current()` gives the
 * latest value set, where a render's own value would be that render's. `update` merges a change
 * into it and redraws.
 */
export function useCurrentState<T extends object>(
  initial: T,
): [state: T, current: () => T, update: (change: Partial<T>) => void] {
  const [state, setState] = useState(initial);
  const latest = useRef(initial);
  const current = useCallback(() => latest.current, []);
  const update = useCallback((change: Partial<T>) => {
    latest.current = { ...latest.current, ...change };
    setState(latest.current);
  }, []);
  return [state, current, update];
}
