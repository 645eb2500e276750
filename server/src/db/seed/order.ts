import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import type { SeedContext } from './context.js';

// Demo data of the order area (customers, customer orders, order lines, refunds).
export async function seedOrder(_db: Kysely<Database>, _ctx: SeedContext): Promise<void> {}
