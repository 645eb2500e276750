/*
 * Creates the demo merchants, each with one store and one operator who can log in with the demo
 * password. Every row needs the id of the one before it, so the inserts run in sequence, and the
 * resulting ids are put in the shared context for the seeds that follow.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../account/password.js';
import type { Database } from '../db/schema.js';
import type { SeedContext } from './context.js';

import { DEMO_PHONE } from '../banner.js';

const SECOND_PHONE = '13800000001';

const demo = [
  {
    merchant: { name: '岚栖咖啡', logo: '/image/avatar_5.jpg' },
    store: {
      name: '岚栖咖啡(滨江店)',
      service_phone: '0571-88880000',
      province: '浙江省',
      city: '杭州市',
      district: '滨江区',
      // The street part: province, city and district have their own fields.
      address: '江南大道100号',
      doorplate: '1楼101室',
      latitude: 30.2084,
      longitude: 120.2119,
    },
    operator: { login_name: '岚栖店长', phone: DEMO_PHONE, name: '林店长' },
  },
  {
    merchant: { name: '栖木烘焙', logo: '/image/avatar_5.jpg' },
    store: {
      name: '栖木烘焙(西湖店)',
      service_phone: '0571-66660000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路200号',
      doorplate: '商铺3号',
      latitude: 30.2772,
      longitude: 120.1312,
    },
    operator: { login_name: '栖木店长', phone: SECOND_PHONE, name: '周店长' },
  },
];

export async function seedAccount(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const created = ctx.clock.now();
  // Handled one after the other, because later seeds take the first entry of the context for the
  // demo merchant.
  for (const d of demo) {
    const merchant = await db
      .insertInto('merchants')
      .values({ ...d.merchant, created })
      .returning('id')
      .executeTakeFirstOrThrow();
    const store = await db
      .insertInto('stores')
      .values({ ...d.store, merch_id: merchant.id, logo: '', created })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The password is stored only as a hash, computed anew for each operator from the same demo
    // password.
    const operator = await db
      .insertInto('operators')
      .values({
        ...d.operator,
        merch_id: merchant.id,
        store_id: store.id,
        password_hash: await hashPassword(ctx.demoPassword),
        avatar: '/image/avatar_5.jpg',
        created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Recorded once all three rows exist, so an entry is always complete.
    ctx.merchants.push({ merchId: merchant.id, storeId: store.id, operatorId: operator.id });
  }
}
