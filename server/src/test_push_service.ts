import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A browser push service for tests, on loopback: it hands out subscriptions as a browser would
// (a P-256 key pair and an auth secret per device), and for each message posted to one checks
// the VAPID authorization (RFC 8292: an ES256 JWT for this origin, signed by the key it names)
// and decrypts the body (RFC 8291, aes128gcm) with the device's private key, keeping what the
// device would have received.

export interface TestSubscription {
  id: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface Delivered {
  subscriptionId: string;
  /** The decrypted payload, parsed as JSON. */
  payload: unknown;
  ttl: number;
  urgency: string | undefined;
  /** The VAPID JWT's claims and the public key it was checked with (base64url). */
  claims: { aud: string; exp: number; sub: string };
  vapidKey: string;
}

export interface TestPushService {
  origin: string;
  /** A new device subscription (its private keys stay here). */
  subscribe(): TestSubscription;
  /** From now on messages to this subscription are answered with `status` (404, 410: it is gone; 500: down). */
  answer(id: string, status: number): void;
  delivered: Delivered[];
  /** Messages refused, and why (bad signature, wrong audience, undecryptable). */
  refused: string[];
  close(): Promise<void>;
}

const b64u = (b: Buffer) => b.toString('base64url');
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Checks "vapid t=<jwt>, k=<key>" for `origin`; returns the claims or why not. */
function checkVapid(header: string | undefined, origin: string, nowS: number): { claims: Delivered['claims']; key: string } | string {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return 'no vapid authorization';
  const [, jwt, k] = m;
  const [h, p, s] = jwt.split('.');
  if (!h || !p || !s) return 'malformed jwt';
  const head = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg?: string };
  if (head.alg !== 'ES256') return `alg ${String(head.alg)}`;
  const raw = Buffer.from(k, 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return 'vapid key is not an uncompressed P-256 point';
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33)) }, format: 'jwk' });
  if (!verify('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url'))) return 'bad signature';
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Delivered['claims'];
  if (claims.aud !== origin) return `audience ${claims.aud}`;
  if (!(claims.exp > nowS && claims.exp <= nowS + 24 * 3600)) return 'expiry out of range';
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) return 'subject is not mailto: or https:';
  return { claims, key: k };
}

/** Decrypts an aes128gcm body (one record) for the device's keys. */
function decrypt(body: Buffer, device: { ecdh: ReturnType<typeof createECDH>; publicKey: Buffer; auth: Buffer }): Buffer {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const serverKey = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  const shared = device.ecdh.computeSecret(serverKey);
  const prkKey = hmac(device.auth, shared);
  const ikm = hmac(prkKey, Buffer.concat([Buffer.from('WebPush: info\0'), device.publicKey, serverKey, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends with a 2 delimiter, then zero padding.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end);
}

export async function startTestPushService(): Promise<TestPushService> {
  const devices = new Map<string, { ecdh: ReturnType<typeof createECDH>; publicKey: Buffer; auth: Buffer; status: number }>();
  const service: TestPushService = {
    origin: '',
    delivered: [],
    refused: [],
    subscribe() {
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = b64u(randomBytes(9));
      devices.set(id, { ecdh, publicKey, auth, status: 201 });
      return { id, endpoint: `${service.origin}/push/${id}`, keys: { p256dh: b64u(publicKey), auth: b64u(auth) } };
    },
    answer(id, status) {
      const d = devices.get(id);
      if (d) d.status = status;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '')?.[1];
      const device = id ? devices.get(id) : undefined;
      const refuse = (status: number, why: string) => {
        service.refused.push(why);
        res.writeHead(status).end();
      };
      if (req.method !== 'POST' || !id || !device) return refuse(404, `unknown ${req.method} ${req.url}`);
      if (device.status === 404 || device.status === 410 || device.status >= 500) return res.writeHead(device.status).end();
      const vapid = checkVapid(req.headers.authorization, service.origin, Math.floor(Date.now() / 1000));
      if (typeof vapid === 'string') return refuse(403, vapid);
      if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(415, `content-encoding ${String(req.headers['content-encoding'])}`);
      const ttl = Number(req.headers.ttl);
      if (!Number.isInteger(ttl) || ttl < 0) return refuse(400, 'no TTL');
      let payload: unknown;
      try {
        payload = JSON.parse(decrypt(Buffer.concat(chunks), device).toString('utf8'));
      } catch (e) {
        return refuse(400, `undecryptable: ${(e as Error).message}`);
      }
      service.delivered.push({ subscriptionId: id, payload, ttl, urgency: req.headers.urgency as string | undefined, claims: vapid.claims, vapidKey: vapid.key });
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  service.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}
