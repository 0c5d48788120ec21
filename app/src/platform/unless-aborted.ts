/**
 * Follows `work` unless `signal` aborts before it settles; then it never settles, so that the code
 * awaiting it (a closed screen's) never runs on: it shows nothing and changes nothing. Nothing
 * holds on to such a promise, so it is collected with the screen.
 */
export function unlessAborted<T>(signal: AbortSignal | undefined, work: Promise<T>): Promise<T> {
  if (signal === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    work.then(
      (value) => {
        if (!signal.aborted) resolve(value);
      },
      (error: unknown) => {
        // The work's own failure goes on unchanged, whatever it is.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        if (!signal.aborted) reject(error);
      },
    );
  });
}
