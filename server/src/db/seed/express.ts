import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import type { SeedContext } from './context.js';

// Demo data of the express area (courier shops, courier orders and their status history).
export async function seedExpress(_db: Kysely<Database>, _ctx: SeedContext): Promise<void> {}
