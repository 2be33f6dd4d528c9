/*
 * Shows the account dialog for one phone and builds the token text for a chosen account. A sample
 * account goes straight to the shell's chooseGoogle, a typed one passes customAccount first, and
 * Cancel hands over null. The dialog keeps only its field texts and the last error; the choice
 * itself belongs to the shell. emulatorIdToken is independent of the dialog and needs nothing but
 * the account.
 */
import { useState } from 'react';
import type { GoogleAccount, SimShell } from './shell';

// The account chooser the app's Google sign-in opens in the web build.

export const SAMPLE_ACCOUNTS: readonly GoogleAccount[] = [
  { email: 'amani.mwangi@example.com', name: 'Amani Mwangi' },
  { email: 'zawadi.otieno@example.com', name: 'Zawadi Otieno' },
  { email: 'baraka.njoroge@example.com', name: 'Baraka Njoroge' },
];

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;

/**
 * Returns the cleaned account, or a string with the message to show; the caller tells them apart
 * by typeof. Checks run on the trimmed values, so a name of spaces counts as empty.
 */
export function customAccount(email: string, name: string, photo: string): GoogleAccount | string {
  const e = email.trim().toLowerCase();
  const n = name.trim();
  const p = photo.trim();
  if (!EMAIL.test(e)) return 'Enter an e-mail address like name@example.com.';
  if (n === '' || n.length > 40) return 'Enter a name of 1 to 40 characters.';
  if (p !== '' && !/^https:\/\/[^\s]{1,500}$/.test(p)) return 'A photo must be an https address.';
  // Without a photo the key is left out altogether rather than set to an empty text.
  return p ? { email: e, name: n, photoUrl: p } : { email: e, name: n };
}

export function GoogleChooser({ shell }: { shell: SimShell }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [photo, setPhoto] = useState('');
  const [error, setError] = useState('');
  const p = shell.phone;
  const useCustom = () => {
    const a = customAccount(email, name, photo);
    if (typeof a === 'string') setError(a);
    else void shell.chooseGoogle(a);
  };
  return (
    <div className="sim-chooser" role="dialog" aria-label="Choose an account" data-testid={`google-${p}`}>
      <div className="sim-chooser-card">
        <div className="sim-chooser-title">Choose an account</div>
        <div className="sim-chooser-sub">to continue to Tindo (simulated Google sign-in)</div>
        {SAMPLE_ACCOUNTS.map((a) => (
          <button
            type="button"
            key={a.email}
            className="sim-account"
            data-testid="google-account"
            onClick={() => void shell.chooseGoogle(a)}
          >
            <span className="sim-account-dot">{a.name[0]}</span>
            <span>
              <b>{a.name}</b>
              <br />
              <small>{a.email}</small>
            </span>
          </button>
        ))}
        <fieldset className="sim-custom">
          <legend>Another account</legend>
          <input
            aria-label="e-mail"
            placeholder="e-mail"
            value={email}
            data-testid={`google-email-${p}`}
            onChange={(e) => setEmail(e.target.value)}
          />
          <input
            aria-label="name"
            placeholder="name"
            value={name}
            data-testid={`google-name-${p}`}
            onChange={(e) => setName(e.target.value)}
          />
          <input
            aria-label="photo address"
            placeholder="photo https address (optional)"
            value={photo}
            onChange={(e) => setPhoto(e.target.value)}
          />
          {error && <div className="sim-error">{error}</div>}
          <button type="button" data-testid={`google-custom-${p}`} onClick={useCustom}>
            Use this account
          </button>
        </fieldset>
        <button
          type="button"
          className="sim-cancel"
          data-testid={`google-cancel-${p}`}
          onClick={() => void shell.chooseGoogle(null)}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * The ID token the Firebase Auth emulator accepts for a chosen account: unsigned JSON claims. The
 * emulator refuses nulls, so empty fields are left out. The subject follows from the address, so
 * that choosing the same account again signs in to the same identity.
 */
export function emulatorIdToken(account: GoogleAccount): string {
  // Normalised here as well, so the subject does not depend on how the caller wrote the address.
  const email = account.email.trim().toLowerCase();
  // Two 32-bit hashes run over the same characters with different seeds and multipliers. Each
  // becomes eight hex digits, zeros padded on the left, so the subject always has sixteen: a hash
  // of 0x1a2b would give "00001a2b".
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < email.length; i++) {
    const c = email.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product but as a signed number; the shift makes it
    // unsigned, or toString(16) could put a minus sign in the subject.
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  const claims: Record<string, string | boolean> = {
    sub: `${h1.toString(16).padStart(8, '0')}${h2.toString(16).padStart(8, '0')}`,
    email,
    email_verified: true,
  };
  // A name of only spaces trims to an empty text and adds no claim.
  if (account.name?.trim()) claims.name = account.name.trim();
  if (account.photoUrl?.trim()) claims.picture = account.photoUrl.trim();
  return JSON.stringify(claims);
}
