// A page's data: loaded when the page opens and whenever its inputs change, loaded again on
// request; an answer that comes after newer inputs (or after the page closed) is dropped. The data
// of the last load stays shown while the next one runs.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface Load<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
  reload: () => void;
}

interface Result<T> {
  /** The inputs (and round) that this result answers. */
  key: string | null;
  data: T | null;
  error: string | null;
}

/** `inputs` are texts and numbers: the load runs again when one of them changes. */
export function useLoad<T>(load: () => Promise<T>, inputs: readonly unknown[]): Load<T> {
  const [round, setRound] = useState(0);
  const [result, setResult] = useState<Result<T>>({ key: null, data: null, error: null });
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  const key = JSON.stringify([...inputs, round]);

  useEffect(() => {
    let current = true;
    latest
      .current()
      .then((data) => {
        if (current) setResult({ key, data, error: null });
      })
      .catch((failure: unknown) => {
        const error = failure instanceof Error ? failure.message : String(failure);
        if (current) setResult((before) => ({ key, data: before.data, error }));
      });
    return () => {
      current = false;
    };
  }, [key]);

  const reload = useCallback(() => setRound((value) => value + 1), []);
  return { data: result.data, error: result.error, loading: result.key !== key, reload };
}
