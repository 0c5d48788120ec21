// A walk over every value inside a parsed body or query, with a stack of its own rather than
// recursion, so that no nesting, however deep, can overflow the call stack.

export interface FieldSearch {
  /** A value that is refused. */
  value: (value: unknown) => boolean;
  /** An object key that is refused; such a key is reported as the root's field. */
  key?: (key: string) => boolean;
}

/**
 * The field under which `root` holds the first refused value, in document order: the innermost
 * object key above it (list items belong to their list's key), `rootKey` at the top; null when
 * there is none.
 */
export function fieldHolding(
  root: unknown,
  refused: FieldSearch,
  rootKey = 'request',
): string | null {
  const pending: [unknown, string][] = [[root, rootKey]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, key] = next;
    if (refused.value(value)) return key;
    if (typeof value !== 'object' || value === null) continue;
    const isList = Array.isArray(value);
    const entries = Object.entries(value);
    if (!isList && refused.key && entries.some(([name]) => refused.key?.(name))) return rootKey;
    // Pushed last to first, so that the first entry is looked at first.
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      const [name, item] = entries[index] as [string, unknown];
      pending.push([item, isList ? key : name]);
    }
  }
  return null;
}
