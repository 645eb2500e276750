/*
 * Checks the security headers on the server's answers by injecting requests and reading the
 * content security policy back. One server and one temporary media directory serve the whole
 * suite, and tests that need other settings or an extra route start a server of their own and
 * close it in a `finally`. Expected hashes are worked out from the page bodies or from fixture
 * text, so a policy that no longer matches what is sent fails here.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../test_server.js';
import { appPageSources, inlineParts, pagePolicy } from './security_headers.js';

let t: TestServer;
let mediaDir: string;
beforeAll(async () => {
  mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'headers-media-'));
  t = await makeTestServer({ settings: { mediaDir } });
});
afterAll(async () => {
  // The app is closed before its database and media directory go away, so nothing it still has
  // under way loses them.
  await t.app.close();
  await t.db.destroy();
  fs.rmSync(mediaDir, { recursive: true, force: true });
});

describe('security headers', () => {
  // The headers are set in an `onSend` hook, so they are expected whichever route or failure
  // produced the answer.
  it.each(['/dev', '/render/html/helper/post?id=2', '/config.json', '/image/avatar_5.jpg', '/image/product/coffee-0-s.png', '/nope'])(
    '%s carries nosniff, framing, referrer policy and a content security policy',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'same-origin',
      });
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      // Helmet sends this header unless told otherwise, so its absence guards the option that
      // turns it off.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('lets a page written here run only its own fixed inline script and style, hashed once, never what it is sending', async () => {
    const res = await t.app.inject({ url: '/dev' });
    const policy = String(res.headers['content-security-policy']);
    // The policy is computed ahead from the page's fixed parts, while this side hashes the body
    // that arrived. They agree only if no inline script or style in the body varies from those
    // parts.
    expect(policy).toBe(pagePolicy(inlineParts(res.body)));
    expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/]+=*'/);
    expect(policy).toContain("default-src 'none'");
    // A page that names no policy of its own runs nothing inline, whatever it carries.
    const s = await makeTestServer();
    try {
      // This needs a fresh server: Fastify takes no new routes once it has started, and the first
      // inject starts the shared one.
      s.app.get('/written', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<p>x</p><script>alert(1)</script><style>p{}</style>'));
      const plain = String((await s.app.inject({ url: '/written' })).headers['content-security-policy']);
      expect(plain).toContain("script-src 'none'");
      expect(plain).toContain("style-src 'none'");
    } finally {
      await s.app.close();
    }
    // Help pages: the same policy for every page, their one style sheet by hash and no script.
    const help = await Promise.all(['/render/html/helper/post?id=2', '/render/html/helper/post?id=nope'].map((url) => t.app.inject({ url })));
    // One id is a number and the other is not, so the two requests ask for different things, yet
    // the policy must not depend on that.
    const [a, b] = help.map((r) => String(r.headers['content-security-policy']));
    expect(a).toBe(b);
    // Leaving out `scripts` makes `pagePolicy` write `script-src 'none'`.
    expect(a).toBe(pagePolicy({ styles: inlineParts(help[0].body).styles }));
  });

  it("names the built app's inline start script and its screen's style attributes, and nothing else inline", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'headers-dist-'));
    const script = "document.documentElement.setAttribute('data-boot', 'login');";
    // The padding value appears twice and must give one hash. The font value is written with
    // `&quot;` and `&amp;`, and has to be hashed as `font-family:"A&B"`, since a hash of the raw
    // text would not match in a browser.
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<html><body><div style="padding:24px 20px"><i style="height:12px"></i><b style="padding:24px 20px"></b>` +
        `<p style="font-family:&quot;A&amp;B&quot;"></p></div><script>${script}</script></body></html>`,
    );
    const s = await makeTestServer({ settings: { appDistDir: dist, mediaDir } });
    try {
      const policy = String((await s.app.inject({ url: '/' })).headers['content-security-policy']);
      // Hashes are recomputed here with `createHash` rather than borrowed from the code under
      // test.
      const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
      expect(policy).toContain(`script-src 'self' ${hash(script)};`);
      // Takes the sources up to the next semicolon. Both lists are sorted because their order has
      // no meaning in a policy. `'unsafe-hashes'` must be among them, as browsers apply hashes to
      // style attributes only when it is present.
      const styles = /style-src ([^;]*)/.exec(policy)?.[1].split(' ');
      // Each value once, hashed as the browser reads it (character references decoded).
      expect(styles?.sort()).toEqual(["'self'", "'unsafe-hashes'", hash('padding:24px 20px'), hash('height:12px'), hash('font-family:"A&B"')].sort());
    } finally {
      await s.app.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
    // A build without inline parts (or none at all) keeps the plain policy.
    expect(appPageSources('<html><script type="module" src="a.js"></script></html>')).toEqual({ scripts: [], styleAttributes: [] });
    // The semicolon right after `'self'` matters: it proves that no hash follows.
    expect(String((await t.app.inject({ url: '/config.json' })).headers['content-security-policy'])).toContain("script-src 'self';");
  });

  it('serves an uploaded cover with nosniff and the content type it was stored as', async () => {
    const token = await t.login();
    const webp = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c84' } }).webp().toBuffer();
    // The multipart body is put together by hand so that the part can claim to be `x.html` of type
    // `text/html` while its bytes are a WebP picture. The answer must go by what was stored, not
    // by that claim.
    const boundary = '----b0undary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.html"\r\nContent-Type: text/html\r\n\r\n`),
      webp,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await t.app.inject({
      method: 'POST',
      url: `/api/file/img/upload_product_cover?type=product&token=${token}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    const { large } = up.json().data as { large: string };
    // `large` is an absolute URL, and only its path is requested from the injected app.
    const res = await t.app.inject({ url: new URL(large).pathname });
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The general value is `same-site`; picture paths override it so that an app on another origin
    // can show them.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
