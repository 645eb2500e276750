import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import type { SeedContext } from './context.js';

// Demo data of the gateway area (consumer carts, counter orders and payments).
export async function seedGateway(_db: Kysely<Database>, _ctx: SeedContext): Promise<void> {}
