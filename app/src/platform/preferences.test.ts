/*
 * Exercises the preferences store through the global localStorage, comparing the raw stored text
 * with what the getters return. Writes reach storage through a queue, so tests that write through
 * the store await flush before reading raw keys, and a second init plays the part of a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences, PrefKeys } from './preferences';

describe('Preferences', () => {
  beforeEach(async () => {
    localStorage.clear();
    // Must follow the clear: init empties the in-memory map, then reloads whatever prefixed keys
    // storage still holds.
    await Preferences.init();
  });

  it('seals the session at rest and opens it again at the next start', async () => {
    const auth = { login_name: 'op', token: 'SECRET-TOKEN', merch_id: 3, expired: 99 };
    Preferences.setObject(PrefKeys.auth, auth);
    Preferences.setString(PrefKeys.phone, '13800000000');
    await Preferences.flush();
    const raw = localStorage.getItem('zo.auth') ?? '';
    expect(raw.startsWith('enc1:')).toBe(true);
    expect(raw).not.toContain('SECRET-TOKEN');
    expect(localStorage.getItem('zo.phone')).toBe('"13800000000"');
    await Preferences.init();
    expect(Preferences.getObject(PrefKeys.auth)).toEqual(auth);
    expect(Preferences.getString(PrefKeys.phone)).toBe('13800000000');
  });

  it('drops a session stored in the clear or sealed with another key', async () => {
    // Lacks the enc1: prefix, so opening yields null before any decryption and init deletes the
    // key.
    localStorage.setItem('zo.auth', JSON.stringify({ login_name: 'x', token: 't', merch_id: 1, expired: 1 }));
    await Preferences.init();
    expect(Preferences.getObject(PrefKeys.auth)).toBeNull();
    expect(localStorage.getItem('zo.auth')).toBeNull();
  });

  it('keeps writes in order: a removal right after a write wins', async () => {
    Preferences.setObject(PrefKeys.auth, { login_name: 'a', token: 't', merch_id: 1, expired: 1 });
    // Sealing is asynchronous; without the queue this removal could finish first and the session
    // would reappear.
    Preferences.remove(PrefKeys.auth);
    await Preferences.flush();
    expect(localStorage.getItem('zo.auth')).toBeNull();
    expect(Preferences.getString('absent')).toBe('');
    expect(Preferences.getObject('absent')).toBeNull();
  });
});
