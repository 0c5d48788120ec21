// Turns the schema validator's findings into sentences that name the field, as the app shows them
// to the user ("The email field is required.").
import type { FastifySchemaValidationError } from 'fastify';
import { fieldLabel, invalidEmailMessage, requiredMessage, tooLongMessage } from './field-messages';

/**
 * Phrases that fit after "must be". A type with no entry shows as its raw schema name for a named
 * field, and as "valid" for a whole request part.
 */
const typeNames: Record<string, string> = {
  string: 'a string',
  number: 'a number',
  integer: 'an integer',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

/**
 * Gives one sentence per finding, in the validator's order. `part` appears only in sentences about
 * a finding that names no field.
 */
export function validationMessages(
  errors: FastifySchemaValidationError[],
  part = 'body',
): string[] {
  return errors.map((error) => validationMessage(error, part));
}

function validationMessage(error: FastifySchemaValidationError, part: string): string {
  const params = error.params;
  // The innermost named field: "/items/2" is about "items".
  const key =
    error.keyword === 'required'
      ? String(params.missingProperty)
      : error.instancePath
          .split('/')
          .filter((segment) => segment !== '' && !/^\d+$/.test(segment))
          .at(-1);
  // An empty path, or one of indexes alone, leaves no name: a list sent where the body must be an
  // object gives "The request body must be an object."
  if (!key) return `The request ${part} must be ${typeNames[String(params.type)] ?? 'valid'}.`;
  const field = fieldLabel(key);
  switch (error.keyword) {
    case 'required':
      return requiredMessage(key);
    case 'type':
      return `${field} must be ${typeNames[String(params.type)] ?? String(params.type)}.`;
    case 'minLength':
      // A minimum of one character fails only on an empty string, which reads to the user as a
      // missing value.
      return params.limit === 1
        ? requiredMessage(key)
        : `${field} must be at least ${String(params.limit)} characters.`;
    case 'maxLength':
      return tooLongMessage(key, Number(params.limit));
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} must be ${error.keyword === 'minimum' ? 'at least' : 'greater than'} ${String(params.limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} must be ${error.keyword === 'maximum' ? 'at most' : 'less than'} ${String(params.limit)}.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      // The name stands inside the sentence here, so `payment_method` gives "The selected payment
      // method is invalid."
      return `The selected ${key.replaceAll('_', ' ')} is invalid.`;
    case 'format':
      return params.format === 'email' ? invalidEmailMessage(key) : `${field} format is invalid.`;
    default:
      return `${field} is invalid.`;
  }
}
