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

export function tooManyAttempts(retryAfterSeconds: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new HttpError(429, `Too many attempts. Try again in ${seconds} seconds.`, undefined, {
    'retry-after': String(seconds),
  });
}
