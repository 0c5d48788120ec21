/*
 * Calls validationMessages directly with hand-made findings and compares the sentences it returns.
 * Each table row gives the expected sentence first, then the keyword, instance path and params
 * that become one finding. The function takes and returns arrays, so a single finding must give
 * exactly one message.
 */
import { describe, expect, it } from 'vitest';
import { validationMessages } from '../src/validation-messages';

describe('validation messages', () => {
  // The field name is the first segment of the path, with underscores turned into spaces:
  // "/images/2" is reported as "images", without its index. A missing property has an empty path,
  // so its name comes from params. A minLength of 1 reads as "required", while 6 gives the count
  // of characters.
  it.each([
    [
      'The current password field is required.',
      'required',
      '',
      { missingProperty: 'current_password' },
    ],
    ['The quantity field must be an integer.', 'type', '/quantity', { type: 'integer' }],
    ['The request body must be an object.', 'type', '', { type: 'object' }],
    ['The email field is required.', 'minLength', '/email', { limit: 1 }],
    ['The password field must be at least 6 characters.', 'minLength', '/password', { limit: 6 }],
    [
      'The comment field must not be greater than 1000 characters.',
      'maxLength',
      '/comment',
      { limit: 1000 },
    ],
    ['The rating field must be at least 1.', 'minimum', '/rating', { limit: 1 }],
    ['The rating field must be at most 5.', 'maximum', '/rating', { limit: 5 }],
    ['The price field must be greater than 0.', 'exclusiveMinimum', '/price', { limit: 0 }],
    ['The selected status is invalid.', 'enum', '/status', {}],
    ['The selected payment method is invalid.', 'anyOf', '/payment_method', {}],
    [
      'The station email field must be a valid email address.',
      'format',
      '/station_email',
      { format: 'email' },
    ],
    [
      'The deliverydate field format is invalid.',
      'format',
      '/deliverydate',
      { format: 'date-time' },
    ],
    ['The phone field is invalid.', 'pattern', '/phone', {}],
    ['The images field must be a string.', 'type', '/images/2', { type: 'string' }],
  ])('says "%s" for %s at "%s"', (message, keyword, instancePath, params) => {
    const finding = { keyword, instancePath, schemaPath: '', params };
    expect(validationMessages([finding])).toEqual([message]);
  });

  it('names the part of the request when the whole of it is wrong', () => {
    // The path is empty here as well, so only the second argument changes the wording; the table
    // above, which passes none, expects "request body".
    const finding = {
      keyword: 'type',
      instancePath: '',
      schemaPath: '',
      params: { type: 'object' },
    };
    expect(validationMessages([finding], 'querystring')).toEqual([
      'The request querystring must be an object.',
    ]);
  });
});
