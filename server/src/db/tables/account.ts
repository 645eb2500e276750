/*
 * Row shapes of the account tables, used by Kysely to type queries and erased at run time.
 * `AccountTables` ties each shape to its table name, and the schema's `Database` extends it.
 * Changing a type here does not alter the stored table.
 */
import type { Generated } from 'kysely';

export interface MerchantsTable {
  id: Generated<number>;
  name: string;
  logo: string;
  created: number;
}

export interface StoresTable {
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
}

export interface OperatorsTable {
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
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  operator_id: number;
  merch_id: number;
  store_id: number;
  platform: string;
  brand: string;
  created: number;
  expires: number;
  /**
   * `Generated` lets an insert omit this column, so the database must supply its value; reads
   * still give a number.
   */
  revoked: Generated<number>;
}

export interface DeviceTokensTable {
  operator_id: number;
  device_token: string;
  platform: string;
  brand: string;
  updated: number;
}

/** Failed logins per phone, for the lock-out. */
export interface LoginAttemptsTable {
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
