// Expected failures, thrown by routes and plugins; the error handler turns them into answers.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Every message, for answers that list them under "error" (validation). */
    readonly messages?: string[],
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function unauthenticated(): HttpError {
  return new HttpError(401, 'Unauthenticated.');
}

export function notFound(message = 'Not found.'): HttpError {
  return new HttpError(404, message);
}

/** 422 {"message": first, "error": [every message]}. */
export function validationFailed(messages: string[]): HttpError {
  return new HttpError(422, messages[0] ?? 'The given data was invalid.', messages);
}

/**
 * 429. The message is listed under "error" as well, the only key the sign-up screen reads; a route
 * whose 429 answer is {"message"} alone drops the list.
 */
export function tooManyAttempts(retryAfterSeconds: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  const message = `Too many attempts. Try again in ${seconds} seconds.`;
  return new HttpError(429, message, [message], { 'retry-after': String(seconds) });
}
