import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../settings.js';
import { makeTestServer, testSettings, type TestServer } from '../test_server.js';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.app.close());

describe('config.json', () => {
  it.each([
    [{ host: 'shop.local:8080' }, 'http://shop.local:8080', 'ws://shop.local:8080'],
    [{ host: '192.168.1.5:8080', 'x-forwarded-proto': 'https' }, 'https://192.168.1.5:8080', 'wss://192.168.1.5:8080'],
    [{ host: 'evil"host/<x>' }, 'http://127.0.0.1', 'ws://127.0.0.1'],
  ])('derives unset URLs from the request origin %o', async (headers, origin, ws) => {
    const res = await t.app.inject({ url: '/config.json', headers });
    expect(res.json()).toEqual({
      opsBaseUrl: origin,
      gwBaseUrl: `${origin}/gw`,
      pushUrl: `${ws}/websocket/v1/connect`,
      mediaHost: origin,
      userAgreementDocId: '1',
      privacyPolicyDocId: '2',
      opEnv: 'local',
      gwEnv: 'local',
      servicePhone: '400-000-0000',
      serviceWechat: 'lanqi_service',
    });
  });

  it('answers the configured values when set', async () => {
    const env = {
      OPS_BASE_URL: 'https://ops.example.com',
      GW_BASE_URL: 'https://gw.example.com',
      PUSH_URL: 'wss://push.example.com/websocket/v1/connect',
      MEDIA_HOST: 'https://media.example.com',
      USER_AGREEMENT_DOC_ID: '11',
      PRIVACY_POLICY_DOC_ID: '12',
      OP_ENV: 'prod',
      GW_ENV: 'prod-gw',
      SERVICE_PHONE: '400-123-4567',
      SERVICE_WECHAT: 'wx_help',
    };
    const s = await makeTestServer({ settings: { config: configFromEnv(env) } });
    const json = (await s.app.inject({ url: '/config.json' })).json();
    expect(Object.values(json)).toEqual(Object.values(env));
    // The help pages follow the configured document ids.
    expect((await s.app.inject({ url: '/render/html/helper/post?id=11' })).body).toContain('用户协议');
    expect((await s.app.inject({ url: '/render/html/helper/post?id=1' })).statusCode).toBe(404);
    await s.app.close();
  });
});

describe('help pages and assets', () => {
  it.each([
    ['1', 200, '用户协议'],
    ['2', 200, '隐私政策'],
    ['3', 404, '页面不存在'],
    ['', 404, '页面不存在'],
  ])('id %s answers %i', async (id, status, title) => {
    const res = await t.app.inject({ url: `/render/html/helper/post?id=${id}` });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it('serves the default avatar as a PNG image', async () => {
    const res = await t.app.inject({ url: '/image/avatar_5.jpg' });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it('keeps the dev console off when disabled', async () => {
    const s = await makeTestServer({ settings: { devConsole: false } });
    expect((await s.app.inject({ url: '/dev' })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'POST', url: '/dev/api/revoke-sessions', payload: {} })).statusCode).toBe(404);
    await s.app.close();
    expect(testSettings().devConsole).toBe(true);
    expect((await t.app.inject({ url: '/dev' })).body).toContain('开发控制台');
  });
});

describe('built app', () => {
  it('serves the build at "/" while the platform routes keep their own paths', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'store-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>APP</html>');
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'export {}');
    fs.writeFileSync(path.join(dist, 'config.json'), '{"stale":true}');
    const s = await makeTestServer({ settings: { appDistDir: dist } });
    const get = (url: string) => s.app.inject({ url });
    expect((await get('/')).body).toBe('<html>APP</html>');
    expect((await get('/assets/a.js')).headers['content-type']).toMatch(/javascript/);
    expect((await get('/config.json')).json()).toHaveProperty('opsBaseUrl');
    expect((await get('/nope')).statusCode).toBe(404);
    await s.app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
