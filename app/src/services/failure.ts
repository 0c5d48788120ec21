// A failing operation carries one message. Its text form, which screens show and which wrapping
// operations embed in their own message, is "Exception: " followed by the message.

export class Failure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Failure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of anything an operation may catch: ours reads "Exception: …"; a foreign error
 * keeps the platform's own form ("TypeError: Failed to fetch", "SyntaxError: …").
 */
export function textOf(error: unknown): string {
  return String(error);
}

/** Runs `operation`; a failure comes out as a new Failure whose message is `prefix` + its text. */
export async function wrapFailure<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw new Failure(prefix + textOf(error));
  }
}
