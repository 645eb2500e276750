/*
 * Checks three readers of start-up data: the login session, the service's answer envelope and the
 * app settings. They get untyped JSON and either return a record or throw, so the cases pair
 * accepted input with its result and list malformed input that has to be refused.
 */
import { describe, expect, it } from 'vitest';
import { LoginData } from './login_data';
import { ApiResp } from './api_resp';
import { resolveConfig } from '../setting/config';

/**
 * A valid session; the rejection cases copy it and spoil one field, so a throw points to that
 * field.
 */
const session = { login_name: '店长', token: 't', merch_id: 7, expired: 1_700_000_000 };

describe('start-up records', () => {
  it('reads a session and keeps only its fields', () => {
    expect(LoginData.fromJson({ ...session, extra: 1 })).toEqual(session);
  });

  it.each([
    ['not an object', 'x'],
    ['an array', [session]],
    ['a missing token', { ...session, token: undefined }],
    ['a numeric login name', { ...session, login_name: 5 }],
    ['a fractional merchant id', { ...session, merch_id: 1.5 }],
    ['an expiry as text', { ...session, expired: '1700000000' }],
  ])('rejects a session with %s', (_what, json) => {
    expect(() => LoginData.fromJson(json)).toThrow();
  });

  it.each([
    [{ err_code: 1, data: { a: 1 } }, { err_code: 1, data: { a: 1 } }],
    [{ err_code: -1, msg: '库存不足', data: null }, { err_code: -1, msg: '库存不足' }],
    [{ err_code: 1, msg: null }, { err_code: 1 }],
  ])('reads the envelope %j', (json, want) => {
    // toEqual treats an undefined key like a missing one, so a null msg or data may come back
    // either way, but not as null.
    expect(ApiResp.fromJson(json)).toEqual(want);
  });

  it.each([[{}], [{ err_code: '1' }], [{ err_code: 1, msg: 3 }], [{ err_code: 1, data: [1] }], [null]])(
    'rejects the envelope %j',
    (json) => {
      expect(() => ApiResp.fromJson(json)).toThrow();
    },
  );

  it('fills settings left out and rejects a setting of the wrong kind', () => {
    const c = resolveConfig({ opsBaseUrl: 'https://ops.example.com/', servicePhone: '400' });
    // The trailing slash of the configured address is dropped.
    expect(c.opsBaseUrl).toBe('https://ops.example.com');
    expect(c.servicePhone).toBe('400');
    expect(c.userAgreementDocId).toBe('1');
    expect(c.privacyPolicyDocId).toBe('2');
    expect(() => resolveConfig({ opEnv: 3 })).toThrow();
    expect(() => resolveConfig([])).toThrow();
  });
});
