// How every refusal names a field, so that all routes read alike: "user_email" is "The user email
// field", and the "[]" of a list field such as "station_img[]" is left out.
export function fieldLabel(key: string): string {
  return `The ${key.replace(/\[\]$/, '').replaceAll('_', ' ')} field`;
}

export function requiredMessage(key: string): string {
  return `${fieldLabel(key)} is required.`;
}

export function tooLongMessage(key: string, limit: number): string {
  return `${fieldLabel(key)} must not be greater than ${limit} characters.`;
}

export function invalidEmailMessage(key: string): string {
  return `${fieldLabel(key)} must be a valid email address.`;
}
