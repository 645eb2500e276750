import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Call } from '@lanqi/contract/call';
import { makeTestServer } from './test_server.js';

// The app posts every call of the contract to its service: each must be a route of the platform
// there (the ops service at its path, the gateway under /gw), and no two calls may share a path.

const contractSrc = new URL('../../contract/src/', import.meta.url);

async function contractCalls(): Promise<[string, Call][]> {
  const files = readdirSync(contractSrc, { recursive: true, encoding: 'utf8' }).filter((f) => /(^|\/)calls\.ts$/.test(f));
  const found: [string, Call][] = [];
  for (const f of files) {
    const mod = (await import(new URL(f, contractSrc).href)) as Record<string, unknown>;
    for (const [name, v] of Object.entries(mod)) {
      if (v && typeof v === 'object' && typeof (v as Call).path === 'string' && 'body' in v) found.push([`${f} ${name}`, v as Call]);
    }
  }
  return found;
}

describe('the contract calls', () => {
  it('are each served by the platform, once, at a path of their own', async () => {
    const calls = await contractCalls();
    expect(calls.length).toBeGreaterThan(0);
    const t = await makeTestServer();
    try {
      const at = (c: Call) => (c.service === 'gateway' ? `/gw${c.path}` : c.path);
      const unserved = calls.filter(([, c]) => !t.app.hasRoute({ method: 'POST', url: at(c) })).map(([n]) => n);
      expect(unserved).toEqual([]);
      const paths = calls.map(([, c]) => c.path);
      expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
    } finally {
      await t.app.close();
    }
  });
});
