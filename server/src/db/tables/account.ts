import type { Role } from './team.js';
import type { Generated } from 'kysely';

interface MerchantsTable {
  id: Generated<number>;
  name: string;
  logo: string;
  created: number;
}

interface StoresTable {
  id: Generated<number>;
  merch_id: number;
  name: string;
  service_phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  doorplate: string;
  latitude: number | null;
  longitude: number | null;
  logo: string;
  created: number;
  /** "HH:MM-HH:MM", '' when not set. */
  opening_hours: Generated<string>;
}

interface OperatorsTable {
  id: Generated<number>;
  merch_id: number;
  store_id: number;
  login_name: string;
  phone: string;
  /** scrypt hash, see account/password.ts */
  password_hash: string;
  name: string;
  avatar: string;
  created: number;
  role: Generated<Role>;
  /** 1 while the password is a one-time one: nothing but changing it opens. */
  must_change_password: Generated<number>;
  disabled: Generated<number>;
  /** scrypt hash of the manager's 6-digit approval PIN; '' when none is set. */
  pin_hash: Generated<string>;
  last_seen: Generated<number>;
}

interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  operator_id: number;
  merch_id: number;
  store_id: number;
  platform: string;
  brand: string;
  created: number;
  expires: number;
  revoked: Generated<number>;
  last_seen: Generated<number>;
}

interface DeviceTokensTable {
  operator_id: number;
  device_token: string;
  platform: string;
  brand: string;
  updated: number;
}

/** Failed logins per phone, for the lock-out. */
interface LoginAttemptsTable {
  phone: string;
  failures: number;
  window_start: number;
  locked_until: number;
}

/**
 * The keys are the table names written into the SQL, so renaming one changes the queries, not just
 * the types.
 */
export interface AccountTables {
  merchants: MerchantsTable;
  stores: StoresTable;
  operators: OperatorsTable;
  sessions: SessionsTable;
  device_tokens: DeviceTokensTable;
  login_attempts: LoginAttemptsTable;
}
