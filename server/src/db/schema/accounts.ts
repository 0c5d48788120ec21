// Tables of accounts, their sign-in tokens and their e-mail verification links.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** As the account wrote it; shown back to it. */
  email: string;
  /** The address in the one form it is compared in (see accounts/email-key); unique. */
  email_key: string;
  password_hash: string;
  address: string;
  phone: string;
  latitude: number | null;
  longitude: number | null;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

/** Sign-in tokens, kept only as their SHA-256 so that a copy of the database signs nobody in. */
export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface EmailVerificationsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface AccountsTables {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  email_verifications: EmailVerificationsTable;
}
