/**
 * A record as the app reads it, made from the type the server writes: every key may be missing or
 * null, a number may come as its decimal text, and a text of a fixed set (a status) may be any
 * text. The screens read records by key, each with its own fallback for a missing value, and never
 * trust a value's kind more than that: the server's types say what it sends today, this says what
 * a screen must cope with.
 */
export type Received<T> = T extends number
  ? number | string
  : T extends string
    ? string
    : T extends boolean
      ? boolean
      : T extends readonly (infer Item)[]
        ? readonly Received<Item>[]
        : T extends object
          ? { readonly [Key in keyof T]?: Received<T[Key]> | null }
          : T;
