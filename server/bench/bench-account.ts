// An account row as the benches store it directly, without the sign-up's password hashing.
import { emailKey } from '../src/accounts/email-key';

export function benchAccount(name: string, email: string, at: string) {
  return {
    name,
    email,
    email_key: emailKey(email),
    password_hash: 'none',
    address: '',
    phone: '',
    latitude: null,
    longitude: null,
    email_verified_at: at,
    created_at: at,
    updated_at: at,
  };
}
