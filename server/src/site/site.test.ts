/*
 * Checks over injected HTTP requests what the server sends outside its business API: settings,
 * help pages, the default avatar, the built app's files and compressed answers. Tests that can
 * live with the default settings share one server, opened before the first test and closed after
 * the last. A test that needs other settings makes its own server and closes it itself. The
 * built-app tests also write a throwaway build directory, which they remove once their server is
 * closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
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
    // Compares by position: the entries of `env` stand in the same order as the keys configJson
    // returns, so a new setting must be added at the same place in both.
    expect(Object.values(json)).toEqual(Object.values(env));
    // The help pages follow the configured document ids.
    expect((await s.app.inject({ url: '/render/html/helper/post?id=11' })).body).toContain('用户协议');
    // Id 1 is the agreement's default id. Once 11 is configured, the old id must stop answering.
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

  it('the privacy policy says what logout does and does not do', async () => {
    const body = (await t.app.inject({ url: '/render/html/helper/post?id=2' })).body;
    // Pins the wording: the policy must not claim that logging out ends the credential, and must
    // say that it lasts until it expires or an administrator revokes it.
    expect(body).not.toContain('退出登录后即不可再用');
    expect(body).toContain('登录凭证在有效期届满或被管理员撤销后失效');
    expect(body).toContain('退出登录会清除本设备上保存的登录信息，但不会使已签发的凭证提前失效');
  });

  it('serves the default avatar as a PNG image', async () => {
    const res = await t.app.inject({ url: '/image/avatar_5.jpg' });
    expect(res.headers['content-type']).toBe('image/png');
    // These eight bytes are the PNG signature, which shows that the content matches the image/png
    // type although the URL ends in .jpg.
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it('keeps the dev console off when disabled', async () => {
    const s = await makeTestServer({ settings: { devConsole: false } });
    expect((await s.app.inject({ url: '/dev' })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'POST', url: '/dev/api/revoke-sessions', payload: {} })).statusCode).toBe(404);
    await s.app.close();
    // Shows that the console is on by default in tests, so the 404s above come from the override;
    // the shared server then proves that the page does exist at this URL.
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
    // A config.json left in the build must not hide the live route. The check below looks for
    // opsBaseUrl, which this stale file lacks.
    fs.writeFileSync(path.join(dist, 'config.json'), '{"stale":true}');
    const s = await makeTestServer({ settings: { appDistDir: dist } });
    const get = (url: string) => s.app.inject({ url });
    expect((await get('/')).body).toBe('<html>APP</html>');
    expect((await get('/assets/a.js')).headers['content-type']).toMatch(/javascript/);
    expect((await get('/config.json')).json()).toHaveProperty('opsBaseUrl');
    // An unknown path is a plain 404; index.html is not sent in its place.
    expect((await get('/nope')).statusCode).toBe(404);
    await s.app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('sends the precompressed file the browser accepts, with caching by kind of file', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'store-dist-'));
    fs.mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
    // 20 characters repeated 200 times give 4,000 bytes, well over the 1,400 from which answers
    // are compressed, so size is not what keeps the plain answer below uncompressed.
    const js = 'export const x = 1;\n'.repeat(200);
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>APP</html>');
    // The page gets only a .gz copy, while the script below gets both .br and .gz.
    fs.writeFileSync(path.join(dist, 'index.html.gz'), zlib.gzipSync('<html>APP</html>'));
    // AbCd1234 has exactly the 8 characters that the hashed-name pattern asks for at least; a
    // shorter one would get the one-hour caching.
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), js);
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.br'), zlib.brotliCompressSync(js));
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.gz'), zlib.gzipSync(js));
    fs.writeFileSync(path.join(dist, 'assets', 'images', 'app_icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1;');
    const s = await makeTestServer({ settings: { appDistDir: dist } });
    const get = (url: string, enc?: string) => s.app.inject({ url, headers: enc ? { 'accept-encoding': enc } : {} });

    // The header names br last, yet the brotli copy is expected.
    const br = await get('/assets/index-AbCd1234.js', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(js);
    const gz = await get('/assets/index-AbCd1234.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(js);
    // Without an accept-encoding header the original file must come back unchanged.
    const plain = await get('/assets/index-AbCd1234.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(js);
    const page = await get('/', 'gzip');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(zlib.gunzipSync(page.rawPayload).toString()).toBe('<html>APP</html>');

    // The icon lies one directory deeper than assets/ and has no hash, so it gets an hour, not a
    // year. These requests accept br and gzip, and appCacheControl drops a .br or .gz suffix
    // before matching, so index-AbCd1234.js.br still counts as a hashed script.
    for (const [url, cache] of [
      ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/assets/images/app_icon.png', 'public, max-age=3600'],
    ]) {
      // The URL is compared along with the header so that a failure shows which file it was.
      expect([url, (await get(url, 'br, gzip')).headers['cache-control']]).toEqual([url, cache]);
    }
    // This answer comes from the route, not from the static files, and keeps the header the route
    // sets.
    expect((await get('/config.json', 'br')).headers['cache-control']).toBe('no-store');
    await s.app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });
});

describe('answer compression', () => {
  it('compresses JSON answers larger than one packet and leaves small ones plain', async () => {
    const token = await t.login();
    const ask = (limit: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/order/list',
        headers: { 'accept-encoding': 'br, gzip' },
        payload: { mid: 0, stage: 0, page: 0, limit, token, scene: 'online' },
      });
    // Relies on the seeded orders: 20 of them must make an answer of at least 1,400 bytes.
    const big = await ask(20);
    expect(big.headers['content-encoding']).toBe('br');
    // `inject` hands back the raw bytes without decoding them, so the test decompresses them
    // before parsing.
    const body = JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString()) as { err_code: number; data: { list: unknown[] } };
    expect(body.err_code).toBe(1);
    expect(body.data.list.length).toBeGreaterThan(1);
    // With the default settings this JSON stays under the threshold, so it must arrive plain
    // although the request accepts both encodings.
    const small = await t.app.inject({ url: '/config.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toHaveProperty('opsBaseUrl');
  });
});
