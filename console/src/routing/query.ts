// A list page's filters live in its address: changing one makes a new address of the same page.
import { navigate } from './router';

/** Goes to `path` with `query` changed by `changes` (an empty value removes the key). */
export function withQuery(path: string, query: URLSearchParams, changes: Record<string, string>) {
  const next = new URLSearchParams(query);
  for (const [key, value] of Object.entries(changes)) {
    if (value === '') next.delete(key);
    else next.set(key, value);
  }
  const search = next.toString();
  navigate(`${path}${search ? `?${search}` : ''}`, { replace: true });
}
