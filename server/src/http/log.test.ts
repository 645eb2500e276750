import { describe, expect, it } from 'vitest';
import { makeTestServer, TEST_PASSWORD } from '../test_server.js';
import { redactUrl } from './log.js';

describe('request logging', () => {
  it.each([
    ['/a?token=abc&id=3', '/a?token=[REDACTED]&id=3'],
    ['/a?id=3&Password=x&device_token=y', '/a?id=3&Password=[REDACTED]&device_token=[REDACTED]'],
    ['/a?%74oken=abc', '/a?%74oken=[REDACTED]'],
    ['/a?id=1', '/a?id=1'],
    ['/a', '/a'],
  ])('redacts %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it('never writes tokens or passwords, from the body or the query string', async () => {
    const lines: string[] = [];
    const t = await makeTestServer({ logger: { level: 'trace', stream: { write: (l) => void lines.push(l) } } });
    const token = await t.login();
    await t.post('/api/account/oper/update_device_token', { token, device_token: 'push-secret' });
    await t.app.inject({ method: 'GET', url: `/websocket/v1/connect?token=${token}&platform=Android` });
    await t.app.inject({ method: 'POST', url: `/api/account/oper/login?password=${TEST_PASSWORD}`, headers: { 'content-type': 'application/json' }, payload: `{"password":"${TEST_PASSWORD}"` });
    await t.app.close();

    const log = lines.join('');
    expect(log).toContain('/websocket/v1/connect?token=[REDACTED]&platform=Android');
    expect(lines.length).toBeGreaterThan(6);
    for (const secret of [token, TEST_PASSWORD, 'push-secret']) expect(log).not.toContain(secret);
  });
});
