/**
 * The shortest text that reads back as the same number, with at least one digit after the
 * decimal point: 14 is written "14.0", 14.5995 stays "14.5995".
 */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}
