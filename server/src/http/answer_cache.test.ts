/*
 * Checks the answer cache at three levels: the class alone with hand-driven stamps and clocks, the
 * change stamp of a real SQLite file, and whole requests against a test server. The unit tests
 * pass in small builder functions and look at whether a lookup returns a built or a kept result.
 * The server tests compare repeated reads of the order list, first around changes to the orders
 * and then across the encodings a request accepts.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { changeStampOf, openDatabase } from '../db/index.js';
import { Lease } from '../db/lease.js';
import { makeTestServer } from '../test_server.js';
import { AnswerCache } from './answer_cache.js';
import { JsonText } from './schema.js';

const text = (s: string) => async () => new JsonText(s);
/**
 * Reads either form of a lookup as text: a kept entry holds a promise of bytes, a new build a
 * promise of the JsonText.
 */
const sent = async (r: ReturnType<AnswerCache['get']>) => ('kept' in r ? (await r.kept.bytes).toString() : (await r.built).text);

describe('the answer cache', () => {
  it('keeps an answer until the stamp moves, builds once for lookups that come while it is being built, and keeps no failure', async () => {
    let stamp = 'a';
    const cache = new AnswerCache(() => stamp, () => 0);
    let builds = 0;
    // Set inside the promise executor, which runs as soon as get calls slow. The test can then
    // hold a build open and finish it when it chooses.
    let release!: () => void;
    const slow = () => {
      builds++;
      return new Promise<JsonText>((resolve) => (release = () => resolve(new JsonText(`{"n":${builds}}`))));
    };
    const first = cache.get('k', slow);
    const second = cache.get('k', slow);
    // The entry is stored before its build finishes, so the second lookup already counts as kept
    // although no bytes exist yet.
    expect('built' in first && 'kept' in second).toBe(true);
    release();
    expect([await sent(first), await sent(second), await sent(cache.get('k', slow))]).toEqual(['{"n":1}', '{"n":1}', '{"n":1}']);
    expect(builds).toBe(1);

    // The next lookup sees a new stamp and drops all entries, so slow runs a second time and
    // release now belongs to that build.
    stamp = 'b';
    const after = cache.get('k', slow);
    expect('built' in after).toBe(true);
    release();
    expect(await sent(after)).toBe('{"n":2}');

    const failing = cache.get('bad', () => Promise.reject(new Error('db down')));
    await expect(sent(failing)).rejects.toThrow('db down');
    // The failed entry is gone by now, so the same key builds afresh instead of repeating the
    // error.
    expect(await sent(cache.get('bad', text('{"ok":1}')))).toBe('{"ok":1}');
  });

  it('keeps an answer that changes with the clock only until the second it gave', async () => {
    let now = 100;
    const cache = new AnswerCache(() => 's', () => now);
    let n = 0;
    // The answer holds while the clock is below 160: built at 100, it is still served at 159, but
    // at 160 the comparison fails and a second build runs.
    const timed = async () => ({ answer: new JsonText(`${++n}`), until: 160 });
    const reads = [];
    for (const at of [100, 159, 160, 161]) {
      now = at;
      reads.push(await sent(cache.get('k', timed)));
    }
    expect(reads).toEqual(['1', '1', '2', '2']);
  });

  it('keeps at most its number of entries and bytes, dropping the oldest', async () => {
    // Room for 2 entries and 10 bytes. Each of the three short answers is 3 bytes with its quotes,
    // 9 together, so here the entry limit pushes out a.
    const cache = new AnswerCache(() => 's', () => 0, 2, 10);
    // Sizes are recorded and old entries dropped in promise callbacks after the answer is out;
    // setImmediate runs once those are done.
    const settled = () => new Promise((r) => setImmediate(r));
    for (const k of ['a', 'b', 'c']) {
      await sent(cache.get(k, text(`"${k}"`)));
      await settled();
    }
    expect(cache.size).toBe(2);
    expect('built' in cache.get('a', text('"a"'))).toBe(true);
    // 12 bytes with the quotes, more than the whole limit, so trimming goes on through the older
    // entries and finally removes this one too.
    await sent(cache.get('big', text('"0123456789"')));
    await settled();
    expect(cache.size).toBe(0);
  });

  it('the SQLite stamp moves with every write of this handle, rolled back or not, and with commits of other connections, but not with the lease heartbeat', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stamp-'));
    const file = path.join(dir, 'db.sqlite');
    const db = openDatabase(file);
    try {
      const stamp = changeStampOf(db)!;
      await db.schema.createTable('t').addColumn('x', 'integer').execute();
      const seen = [stamp()];
      // Records the stamp after each action: seen[0] is the start, seen[1] follows the insert,
      // seen[2] the select and seen[3] the rolled-back update.
      const step = async (what: () => Promise<unknown>) => {
        await what();
        seen.push(stamp());
      };
      await step(() => db.insertInto('t' as never).values({ x: 1 } as never).execute());
      await step(() => db.selectFrom('t' as never).selectAll().execute());
      await step(() =>
        db
          .transaction()
          .execute(async (trx) => {
            await trx.updateTable('t' as never).set({ x: 2 } as never).execute();
            throw new Error('roll back');
          })
          .catch(() => undefined),
      );
      await db.schema.createTable('leases').addColumn('name', 'text', (c) => c.primaryKey()).addColumn('owner', 'text').addColumn('expires', 'integer').execute();
      const lease = new Lease(db, 'timers');
      // Taken after the leases table is created, because that is a write of its own and would move
      // the stamp.
      const beforeBeats = stamp();
      expect([await lease.renew(), await lease.renew()]).toEqual([true, true]);
      expect(stamp()).toBe(beforeBeats);
      const other = new SqliteDatabase(file);
      await step(async () => other.prepare('INSERT INTO t VALUES (3)').run());
      other.close();
      expect(seen[1]).not.toBe(seen[0]);
      expect(seen[2]).toBe(seen[1]);
      expect(seen[3]).not.toBe(seen[2]);
      expect(seen[4]).not.toBe(seen[3]);
    } finally {
      // The database is closed before its directory is removed.
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('an order list read again after any change of the orders shows it, whoever wrote it', async () => {
    const t = await makeTestServer();
    try {
      const token = await t.login();
      type Page = { list: { id: string; stage: number; remark: string }[]; total: number };
      const list = (stage: number) => t.data('/api/order/list', { mid: 0, stage, page: 0, limit: 10 }, token) as Promise<Page>;
      const [all, preparing, doneBefore] = [await list(0), await list(3), await list(20)];
      // With no change in between, reading the same lists again must give equal answers.
      expect([await list(0), await list(3)]).toEqual([all, preparing]);
      const a = preparing.list[0];
      const b = all.list[0];
      // Through a route, as another operator of the store would.
      await t.data('/api/order/done', { id: a.id }, token);
      // Straight to the table, as the simulators and the courier updates do.
      await t.db.updateTable('orders').set({ remark: '少放辣' }).where('id', '=', Number(b.id)).execute();
      const [allAgain, preparingAgain, done] = [await list(0), await list(3), await list(20)];
      // The finished order has to leave one list and enter the other, so both totals move by one
      // and neither list may be an earlier answer.
      expect(preparingAgain.total).toBe(preparing.total - 1);
      expect(preparingAgain.list.map((o) => o.id)).not.toContain(a.id);
      expect(done.total).toBe(doneBefore.total + 1);
      expect(allAgain.list.find((o) => o.id === b.id)?.remark).toBe('少放辣');
    } finally {
      await t.app.close();
    }
  });

  it('a kept answer goes out compressed as the request accepts, the same answer once decoded', async () => {
    const t = await makeTestServer();
    try {
      const token = await t.login();
      const read = (encoding?: string) =>
        t.app.inject({ method: 'POST', url: '/api/order/list', payload: { token, mid: 0, stage: 0, page: 0, limit: 10 }, headers: encoding ? { 'accept-encoding': encoding } : {} });
      // The first read builds the answer and its decoded text becomes the reference; the reads in
      // the loop repeat the same request body.
      const built = await read('gzip, deflate, br');
      expect(built.headers['content-encoding']).toBe('br');
      const plain = zlib.brotliDecompressSync(built.rawPayload).toString();
      // Each case gives the accept-encoding header, the expected content-encoding and the matching
      // decoder. A q of 0 rules brotli out, so gzip is chosen; no header, or identity, gets plain
      // bytes.
      const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
        ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
        ['gzip', 'gzip', zlib.gunzipSync],
        ['br;q=0, gzip;q=0.5', 'gzip', zlib.gunzipSync],
        [undefined, undefined, (b) => b],
        ['identity', undefined, (b) => b],
      ];
      for (const [accepts, sent, decode] of cases) {
        const r = await read(accepts);
        // The header is part of the comparison so that a failure shows which case it was.
        expect([accepts, r.headers['content-encoding']]).toEqual([accepts, sent]);
        expect(decode(r.rawPayload).toString()).toBe(plain);
      }
      expect(JSON.parse(plain).data.list.length).toBeGreaterThan(0);
    } finally {
      await t.app.close();
    }
  });
});
