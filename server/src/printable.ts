// Text that customers and owners typed reaches the operator's terminal: control characters are
// shown as escapes, so that a name or a comment cannot move the cursor, recolour the screen, break
// one record into several lines or turn its letters around.
const unprintable = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

/** The text with every control character written as \uXXXX. */
export function printable(text: string): string {
  return text.replace(
    unprintable,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The text in double quotes, as JSON writes it, with every control character escaped. */
export function quoted(text: string): string {
  return printable(JSON.stringify(text));
}
