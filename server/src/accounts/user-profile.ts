import type { User } from '../repositories/users';
import type { UserProfile } from '../schemas/accounts';

/** What the account's owner sees of it: never the password hash. */
export function userProfile(user: User): UserProfile {
  const { id, name, email, address, phone, latitude, longitude, email_verified_at } = user;
  return { id, name, email, address, phone, latitude, longitude, email_verified_at };
}
