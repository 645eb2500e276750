import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import type { SeedContext } from './context.js';

// Demo data of the store area (online-store products, store SKUs and stock).
export async function seedStore(_db: Kysely<Database>, _ctx: SeedContext): Promise<void> {}
