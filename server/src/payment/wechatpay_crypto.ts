import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';

// The signatures and the encryption of WeChat Pay API v3, both ways (the stand-in in the test kit
// uses the other half): SHA256 with RSA (PKCS #1 v1.5) over newline-terminated lines, and
// AEAD_AES_256_GCM with the APIv3 key for notification bodies.

const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';

/** The lines signed, each ended by "\n" (the last one too). */
export const signedText = (...lines: string[]): string => lines.map((l) => `${l}\n`).join('');

export const rsaSign = (key: KeyObject, text: string): string => createSign('RSA-SHA256').update(text).sign(key, 'base64');

export function rsaVerify(key: KeyObject, text: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

const nonceText = (): string => randomBytes(16).toString('hex').toUpperCase();

/** The Authorization header of a request: method, path with its query, timestamp, nonce and body signed. */
export function authorization(o: { mchid: string; serial: string; key: KeyObject; method: string; pathAndQuery: string; body: string; timestamp: number; nonce?: string }): string {
  const nonce = o.nonce ?? nonceText();
  const signature = rsaSign(o.key, signedText(o.method, o.pathAndQuery, String(o.timestamp), nonce, o.body));
  return `${AUTH_SCHEMA} mchid="${o.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${o.timestamp}",serial_no="${o.serial}"`;
}

/** The fields of an Authorization header of this schema, or null. */
export function parseAuthorization(header: string | undefined): Record<string, string> | null {
  if (!header?.startsWith(`${AUTH_SCHEMA} `)) return null;
  const fields: Record<string, string> = {};
  for (const m of header.slice(AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) fields[m[1]] = m[2];
  return fields;
}

/** The signed text of an answer or notification: timestamp, nonce, body. */
export const answerText = (timestamp: string, nonce: string, body: string): string => signedText(timestamp, nonce, body);

export interface Sealed {
  algorithm: 'AEAD_AES_256_GCM';
  ciphertext: string;
  associated_data: string;
  nonce: string;
}

export function seal(apiV3Key: Buffer, plaintext: string, associatedData: string, nonce = randomBytes(6).toString('hex')): Sealed {
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const out = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: out.toString('base64'), associated_data: associatedData, nonce };
}

/** The plaintext, or null when the tag does not match (wrong key, altered text). */
export function unseal(apiV3Key: Buffer, s: { ciphertext: string; associated_data?: string; nonce: string }): string | null {
  try {
    const data = Buffer.from(s.ciphertext, 'base64');
    if (data.length < 17) return null;
    const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(s.nonce, 'utf8'));
    decipher.setAAD(Buffer.from(s.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - 16));
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** RFC 3339 in China Standard Time, as the provider writes its times: 2027-01-03T10:34:56+08:00. */
export function rfc3339(unix: number): string {
  return `${new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`;
}

/** Unix seconds of an RFC 3339 time, or undefined. */
export function fromRfc3339(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : undefined;
}
