// The rules of sign-up. Every broken rule is reported at once, in the order of the form's fields.
import type { RegistrationBody } from '../schemas/accounts';
import { passwordLength } from './passwords';

export interface Registration {
  name: string;
  email: string;
  password: string;
  address: string;
  phone: string;
  latitude: number | null;
  longitude: number | null;
}

const maxLength = { name: 255, email: 254, address: 500, phone: 50 };
// Deliberately loose, as mail servers are: something, "@", a domain with a dot.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const decimalPattern = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i;

export async function checkRegistration(
  body: RegistrationBody,
  isEmailTaken: (email: string) => Promise<boolean>,
): Promise<{ problems: string[]; registration: Registration }> {
  const { name = '', email = '', password = '', address = '', phone = '' } = body;
  const problems: string[] = [];
  const tooLong = (field: string, limit: number) =>
    problems.push(`The ${field} field must not be greater than ${limit} characters.`);

  if (name.trim() === '') problems.push('The name field is required.');
  else if (name.length > maxLength.name) tooLong('name', maxLength.name);

  if (email === '') problems.push('The email field is required.');
  else if (email.length > maxLength.email) tooLong('email', maxLength.email);
  else if (!emailPattern.test(email))
    problems.push('The email field must be a valid email address.');
  else if (await isEmailTaken(email)) problems.push('The email has already been taken.');

  if (password === '') problems.push('The password field is required.');
  else if (password.length < passwordLength.min) {
    problems.push(`The password field must be at least ${passwordLength.min} characters.`);
  } else if (password.length > passwordLength.max) tooLong('password', passwordLength.max);

  if (address.length > maxLength.address) tooLong('address', maxLength.address);
  if (phone.length > maxLength.phone) tooLong('phone', maxLength.phone);

  const latitude = coordinate(body, 'latitude', 'longitude', 90, problems);
  const longitude = coordinate(body, 'longitude', 'latitude', 180, problems);

  return {
    problems,
    registration: { name, email, password, address, phone, latitude, longitude },
  };
}

/** "" when no position was taken: null. Both coordinates or neither. */
function coordinate(
  body: RegistrationBody,
  field: 'latitude' | 'longitude',
  other: 'latitude' | 'longitude',
  limit: number,
  problems: string[],
): number | null {
  const text = body[field] ?? '';
  if (text === '') {
    if ((body[other] ?? '') !== '') {
      problems.push(`The ${field} field is required when ${other} is present.`);
    }
    return null;
  }
  const value = Number(text);
  if (!decimalPattern.test(text) || Math.abs(value) > limit) {
    problems.push(`The ${field} field must be a number between -${limit} and ${limit}.`);
    return null;
  }
  return value;
}
