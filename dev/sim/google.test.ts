/*
 * Parses the JSON text that emulatorIdToken returns and checks its claims and the stability of its
 * subject.
 */
import { describe, expect, it } from 'vitest';
import { emulatorIdToken } from './google';

// The Auth emulator answers 500 to a null claim, and must see one identity per address.
describe('emulatorIdToken', () => {
  it.each([
    [{ email: 'a@example.com', name: 'Amani' }, ['sub', 'email', 'email_verified', 'name']],
    [{ email: 'a@example.com', name: ' ' }, ['sub', 'email', 'email_verified']],
    [
      { email: 'a@example.com', name: 'Amani', photoUrl: 'https://x.example/p.png' },
      ['sub', 'email', 'email_verified', 'name', 'picture'],
    ],
  ])('%j has exactly the claims %j, none null', (account, keys) => {
    const claims = JSON.parse(emulatorIdToken(account));
    // Comparing arrays also fixes the order of the claims, so reordering them in emulatorIdToken
    // fails here.
    expect(Object.keys(claims)).toEqual(keys);
    expect(Object.values(claims)).not.toContain(null);
  });

  it('one address, one subject; another address, another', () => {
    const sub = (email: string) => JSON.parse(emulatorIdToken({ email, name: 'X' })).sub;
    // The leading space and the capitals show that the address is normalised before it is hashed.
    expect(sub(' A@Example.com')).toBe(sub('a@example.com'));
    expect(sub('b@example.com')).not.toBe(sub('a@example.com'));
  });
});
