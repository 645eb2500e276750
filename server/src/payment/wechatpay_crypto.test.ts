/*
 * Checks the signing, sealing and time helpers against literal texts written out here as well as
 * against each other. An RSA key pair made during the test signs a header, which is parsed back
 * and verified; sealing is then undone with the right and the wrong inputs.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { authorization, fromRfc3339, parseAuthorization, rfc3339, rsaVerify, seal, signedText, unseal } from './wechatpay_crypto.js';

// Each half is also checked against the documented forms, not only against the other half.

describe('WeChat Pay API v3 signing and sealing', () => {
  it('signs the five documented lines, each ended by a newline, and writes the documented header', () => {
    // An empty body still makes a line of its own, hence the two newlines at the end.
    expect(signedText('GET', '/v3/certificates', '1554208460', '593BEC0C930BF1AFEB40B4A08C8FB242', '')).toBe('GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n');
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const header = authorization({ mchid: '1900009191', serial: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C', key: privateKey, method: 'POST', pathAndQuery: '/v3/pay/transactions/native', body: '{"a":1}', timestamp: 1554208460, nonce: 'N1' });
    // A 2048-bit RSA signature is 256 bytes, which base64 writes as 344 characters, padding
    // included.
    expect(header).toMatch(/^WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="N1",signature="[A-Za-z0-9+/=]{344}",timestamp="1554208460",serial_no="1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C"$/);
    const f = parseAuthorization(header)!;
    expect(rsaVerify(publicKey, 'POST\n/v3/pay/transactions/native\n1554208460\nN1\n{"a":1}\n', f.signature)).toBe(true);
    expect(rsaVerify(publicKey, 'POST\n/v3/pay/transactions/native\n1554208460\nN1\n{"a":2}\n', f.signature)).toBe(false);
  });

  it('seals with AES-256-GCM as ciphertext then tag, and opens nothing altered or under another key', () => {
    const key = Buffer.from('0123456789abcdef0123456789abcdef');
    const s = seal(key, '{"trade_state":"SUCCESS"}', 'transaction', 'fdasflkja484');
    // GCM ciphertext is as long as its plaintext, so 25 bytes plus the 16-byte tag make 41.
    expect(Buffer.from(s.ciphertext, 'base64')).toHaveLength('{"trade_state":"SUCCESS"}'.length + 16);
    expect(unseal(key, s)).toBe('{"trade_state":"SUCCESS"}');
    // The associated data is not encrypted, but the tag covers it, so changing it makes opening
    // fail.
    expect(unseal(key, { ...s, associated_data: 'refund' })).toBeNull();
    // The other key is still 32 bytes long, so it is the tag that fails and not the key length.
    expect(unseal(Buffer.from('0123456789abcdef0123456789abcdeX'), s)).toBeNull();
  });

  it('writes and reads times as RFC 3339 in China Standard Time', () => {
    const t = Date.parse('2015-05-20T13:29:35+08:00') / 1000;
    expect([rfc3339(t), fromRfc3339('2015-05-20T13:29:35+08:00'), fromRfc3339('nonsense')]).toEqual(['2015-05-20T13:29:35+08:00', t, undefined]);
  });
});
