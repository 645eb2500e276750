import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import type { SeedContext } from './context.js';

// Demo data of the product area (categories, units, spec templates, library products, SKUs, properties).
export async function seedProduct(_db: Kysely<Database>, _ctx: SeedContext): Promise<void> {}
