// The rules of an account's fields, as sign-up checks them. Every broken rule is reported at once,
// in the order of the form's fields; a later change of the profile checks its fields by the same
// rules.
import { invalidEmailMessage, requiredMessage, tooLongMessage } from '../field-messages';
import type { RegistrationBody } from '../schemas/accounts';
import { decimalPattern, emailPattern } from '../text-patterns';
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

export const emailTaken = 'The email has already been taken.';

/** Each rule answers the problem with its field, or null when there is none. */
export function nameProblem(name: string): string | null {
  if (name.trim() === '') return requiredMessage('name');
  return name.length > maxLength.name ? tooLongMessage('name', maxLength.name) : null;
}

export async function emailProblem(
  email: string,
  isEmailTaken: (email: string) => Promise<boolean>,
): Promise<string | null> {
  if (email === '') return requiredMessage('email');
  if (email.length > maxLength.email) return tooLongMessage('email', maxLength.email);
  if (!emailPattern.test(email)) return invalidEmailMessage('email');
  return (await isEmailTaken(email)) ? emailTaken : null;
}

/** `field` names the password in the messages: "password", "new password". */
export function passwordProblem(password: string, field = 'password'): string | null {
  if (password === '') return requiredMessage(field);
  if (password.length < passwordLength.min) {
    return `The ${field} field must be at least ${passwordLength.min} characters.`;
  }
  return password.length > passwordLength.max ? tooLongMessage(field, passwordLength.max) : null;
}

export function addressProblem(address: string): string | null {
  return address.length > maxLength.address ? tooLongMessage('address', maxLength.address) : null;
}

export function phoneProblem(phone: string): string | null {
  return phone.length > maxLength.phone ? tooLongMessage('phone', maxLength.phone) : null;
}

export interface Position {
  latitude: number | null;
  longitude: number | null;
}

/** Both coordinates as decimal text, or both "" when no position was taken (null). */
export function checkPosition(
  texts: { latitude: string; longitude: string },
  problems: string[],
): Position {
  return {
    latitude: coordinate(texts, 'latitude', 'longitude', 90, problems),
    longitude: coordinate(texts, 'longitude', 'latitude', 180, problems),
  };
}

export async function checkRegistration(
  body: RegistrationBody,
  isEmailTaken: (email: string) => Promise<boolean>,
): Promise<{ problems: string[]; registration: Registration }> {
  const { name = '', email = '', password = '', address = '', phone = '' } = body;
  const problems = [
    nameProblem(name),
    await emailProblem(email, isEmailTaken),
    passwordProblem(password),
    addressProblem(address),
    phoneProblem(phone),
  ].filter((problem) => problem !== null);

  const { latitude, longitude } = checkPosition(
    { latitude: body.latitude ?? '', longitude: body.longitude ?? '' },
    problems,
  );

  return {
    problems,
    registration: { name, email, password, address, phone, latitude, longitude },
  };
}

function coordinate(
  texts: { latitude: string; longitude: string },
  field: 'latitude' | 'longitude',
  other: 'latitude' | 'longitude',
  limit: number,
  problems: string[],
): number | null {
  const text = texts[field];
  if (text === '') {
    if (texts[other] !== '') {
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
