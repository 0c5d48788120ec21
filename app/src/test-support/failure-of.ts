import { textOf } from '../services/failure';

/** The text form of the failure `operation` ends in; a test fails when it completes instead. */
export async function failureOf(operation: Promise<unknown>): Promise<string> {
  try {
    await operation;
  } catch (error) {
    return textOf(error);
  }
  throw new Error('the operation did not fail');
}
