// Forms of text that several rules accept.

/** Deliberately loose, as mail servers are: something, "@", a domain with a dot. */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The decimal text of a number as the app writes it ("25.0", "-7.5e-7"). */
export const decimalPattern = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i;
