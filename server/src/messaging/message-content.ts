// What a message may say: 1 to 2000 characters once the surrounding white space is gone.
import { requiredMessage, tooLongMessage } from '../field-messages';
import { validationFailed } from '../http-errors';

export const maxContentLength = 2000;

/** The content as it is stored (trimmed); 422 when nothing is left or it is too long. */
export function checkedContent(content: string): string {
  const trimmed = content.trim();
  if (trimmed === '') throw validationFailed([requiredMessage('content')]);
  // Characters, not UTF-16 units: an emoji counts once, as in the schemas' length limits.
  if ([...trimmed].length > maxContentLength) {
    throw validationFailed([tooLongMessage('content', maxContentLength)]);
  }
  return trimmed;
}
