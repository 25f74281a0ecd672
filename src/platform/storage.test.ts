/*
 * Runs the two stores against the test DOM's own localStorage and IndexedDB. The first suite
 * checks that `storage` works through a key prefix. The second checks that `credentials` goes to a
 * database instead, then opens that database directly to look at the raw records behind the API.
 */
import { describe, expect, it } from 'vitest';
import { storage } from './storage';
import { credentials } from './credentials';

describe('storage', () => {
  it('keeps texts under its own prefix and leaves other data of the origin alone', () => {
    localStorage.setItem('someone-else', 'x');
    storage.setItem('token', 'abc');
    storage.setItem('UserInfoLoginObj', '{"id":1}');
    expect(storage.getItem('token')).toBe('abc');
    expect(storage.getItem('missing')).toBeNull();
    // Sorted because localStorage promises no key order; capital U comes before lower-case t.
    expect(storage.keys().sort()).toEqual(['UserInfoLoginObj', 'token']);
    storage.removeItem('token');
    storage.clear();
    expect(storage.keys()).toEqual([]);
    expect(localStorage.getItem('someone-else')).toBe('x');
    localStorage.removeItem('someone-else');
  });
});

describe('credentials', () => {
  it('round-trips texts, answers empty for unknown keys and writes nothing to localStorage', async () => {
    expect(await credentials.get('mobile')).toBe('');
    await credentials.set('mobile', '13800138000');
    await credentials.set('password', 'pa55word');
    // Storing an empty text replaces the password, and reading it then looks the same as an
    // unknown key.
    await credentials.set('password', '');
    expect(await credentials.get('mobile')).toBe('13800138000');
    expect(await credentials.get('password')).toBe('');
    expect(localStorage.length).toBe(0);
  });

  it('stores only ciphertext next to a key that cannot be exported', async () => {
    await credentials.set('password', 'pa55word');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('machinist-app-vault');
      r.onsuccess = () => resolve(r.result);
    });
    const all = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction('vault').objectStore('vault').getAll();
      r.onsuccess = () => resolve(r.result);
    });
    // A connection left open would block a later deletion or upgrade of this database.
    db.close();
    const key = all.find((v): v is CryptoKey => v instanceof CryptoKey);
    expect(key?.extractable).toBe(false);
    const sealed = all.find((v) => !(v instanceof CryptoKey)) as { data: ArrayBuffer };
    // A non-fatal TextDecoder replaces invalid bytes instead of throwing, so arbitrary ciphertext
    // can be searched as text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('pa55word');
  });
});
