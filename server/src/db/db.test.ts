import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TestClock } from '../clock.js';
import { verifyPassword } from '../account/password.js';
import { openDatabase } from './index.js';
import { migrate } from './migrate.js';
import { migrations } from './migrations/index.js';
import { seedDatabase } from '../seed/index.js';

describe('database set-up', () => {
  it('migrates and seeds a new file once, keeping later changes across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-db-'));
    const file = path.join(dir, 'nested', 'store.db');
    const clock = new TestClock();
    const open = async () => {
      const db = openDatabase(file);
      const applied = await migrate(db, migrations, clock.now());
      const seeded = await seedDatabase(db, { clock, demoPassword: 'pw-123456' });
      return { db, applied, seeded };
    };

    const first = await open();
    expect(first.applied).toContain('account_001');
    expect(first.seeded?.merchants).toHaveLength(2);
    const ops = await first.db.selectFrom('operators').select(['phone', 'password_hash']).orderBy('id').execute();
    expect(ops.map((o) => o.phone)).toEqual(['13800000000', '13800000001']);
    expect(ops[0].password_hash).not.toBe(ops[1].password_hash); // per-user salt
    expect(await verifyPassword('pw-123456', ops[0].password_hash)).toBe(true);
    await first.db.updateTable('merchants').set({ name: '改过的名字' }).where('id', '=', 1).execute();
    await first.db.destroy();

    const second = await open();
    expect(second.applied).toEqual([]);
    expect(second.seeded).toBeUndefined();
    const names = await second.db.selectFrom('merchants').select('name').orderBy('id').execute();
    expect(names.map((n) => n.name)).toEqual(['改过的名字', '栖木烘焙']);
    await second.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses duplicate migration ids', async () => {
    const db = openDatabase(':memory:');
    const m = { id: 'x_001', up: async () => {} };
    await expect(migrate(db, [m, m], 0)).rejects.toThrow(/duplicate/);
    await db.destroy();
  });

  it.each(['', 'scrypt$16384$8$1$c2FsdA$', 'scrypt$x$8$1$c2FsdA$aGFzaA', 'bcrypt$whatever', 'scrypt$16384$8$1$$'])(
    'rejects every password against a malformed stored hash %j',
    async (stored) => {
      expect(await verifyPassword('', stored)).toBe(false);
    },
  );
});
