import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * The tables, one interface each. Times are UTC ISO text (see lib/time.ts); money is integer fen; flags are 0/1.
 * A module that adds tables adds them here and in a new migration.
 */
export interface Database {
  users: UsersTable;
  login_tokens: LoginTokensTable;
  sms_codes: SmsCodesTable;
  addresses: AddressesTable;
  articles: ArticlesTable;
  app_versions: AppVersionsTable;
  settings: SettingsTable;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nickname: string;
  /** media key of the picture (see services/media), or empty */
  avatar: string;
  invitation_code: string;
  inviter_id: number | null;
  status: 'active' | 'disabled';
  shop_id: number | null;
  open_live: number;
  created_at: string;
}
export type UserRow = Selectable<UsersTable>;

export interface LoginTokensTable {
  id: Generated<number>;
  user_id: number;
  /** HMAC-SHA256 of the token with the token pepper; the token itself is never stored */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** HMAC-SHA256 of mobile and code with the code pepper */
  code_hash: string;
  ip: string;
  created_at: string;
  expires_at: string;
  /** wrong tries so far; the code is void at 5 */
  attempts: number;
  used_at: string | null;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  created_at: string;
  updated_at: string;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  content: string;
  updated_at: string;
}

export interface AppVersionsTable {
  id: Generated<number>;
  os: string;
  version: number;
  content: string;
  force: number;
  url: string;
  created_at: string;
}

/** Operator settings, text values; the known keys and their checks live in modules/settings. */
export interface SettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

export type NewAddress = Insertable<AddressesTable>;
