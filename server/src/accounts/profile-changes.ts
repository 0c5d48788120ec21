// A change of the signed-in account's profile: only the fields sent change, each checked by the
// rule sign-up applies to it.
import type { User } from '../repositories/users';
import type { ProfileChangesBody } from '../schemas/accounts';
import {
  addressProblem,
  checkPosition,
  emailProblem,
  nameProblem,
  phoneProblem,
} from './registration-rules';

export type ProfileChanges = Partial<
  Pick<User, 'name' | 'email' | 'address' | 'phone' | 'latitude' | 'longitude'>
>;

export async function checkProfileChanges(
  body: ProfileChangesBody,
  isEmailTakenByOther: (email: string) => Promise<boolean>,
): Promise<{ problems: string[]; changes: ProfileChanges }> {
  const { name, email, address, phone } = body;
  const changes: ProfileChanges = { name, email, address, phone };
  const problems = [
    name === undefined ? null : nameProblem(name),
    email === undefined ? null : await emailProblem(email, isEmailTakenByOther),
    address === undefined ? null : addressProblem(address),
    phone === undefined ? null : phoneProblem(phone),
  ].filter((problem) => problem !== null);

  // The coordinates change together, as at sign-up: both decimal texts, or both "" for none.
  const { latitude, longitude } = body;
  if (latitude !== undefined && longitude !== undefined) {
    Object.assign(changes, checkPosition({ latitude, longitude }, problems));
  } else if (latitude !== undefined) {
    problems.push('The longitude field is required when latitude is present.');
  } else if (longitude !== undefined) {
    problems.push('The latitude field is required when longitude is present.');
  }

  const sent = Object.entries(changes).filter(([, value]) => value !== undefined);
  return { problems, changes: Object.fromEntries(sent) };
}
