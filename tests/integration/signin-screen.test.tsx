// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../src/platform/base64';
import { type KvStore, memoryStore, type StoreValues } from '../../src/platform/kv';
import { captureLog } from '../../src/platform/log';
import { TindoRoot, TindoUi } from '../../src/root';
import { Cloud } from '../../src/services/cloud';
import { installFakeShell } from '../fake-shell';
import { type Account, eventually, type ScreenCloud, screenCloud } from './screen-fixture';

// The first run's sign-in screen against the real local cloud. The process-wide cloud starts
// during the first test, which is what that test is about; the later ones use it started.

let c: ScreenCloud;
/**
 * Replaced before each test by the array the newly installed fake shell fills, so a command seen
 * in one test cannot satisfy another.
 */
let sent: string[];
let root: TindoRoot | null = null;

// One local cloud serves the whole file, so its record of photo requests grows across tests. That
// is why the tests look at its last entry or compare lengths and do not expect an exact list.
beforeAll(async () => {
  c = await screenCloud();
});
afterAll(async () => {
  await c.close();
});
beforeEach(() => {
  ({ sent } = installFakeShell());
});
// The tree is unmounted before the root it was rendered with is disposed. Setting root to null
// keeps a test that fails before making its own root from disposing the old one a second time.
afterEach(() => {
  cleanup();
  root?.dispose();
  root = null;
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, and act lets React apply
 * the state they set before the next assertion.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const googleButton = () => screen.getByRole('button', { name: /Sign in with Google/ }) as HTMLButtonElement;
const onRoute = (name: string) => document.querySelector(`[data-route="${name}"]`) !== null;

/** A fresh phone: the language screen, "English", and so the sign-in screen. */
async function firstRun(initial: StoreValues = {}): Promise<KvStore> {
  const store = await memoryStore(initial);
  root = new TindoRoot(store);
  render(<TindoUi store={store} root={root} />);
  await act(async () => fireEvent.click(screen.getByText('English')));
  await settle();
  expect(await screen.findByText('Sign in to play with friends')).toBeTruthy();
  return store;
}

/**
 * Counts the accounts made in this file. The photo path is built from it, so an expectation that
 * uses n is right only while no further account has been made.
 */
let n = 0;
/**
 * The counter and the current time together keep the email distinct between tests and between
 * runs. With photo false the photoUrl key is left out altogether.
 */
const account = (name: string, photo = true): Account => {
  n++;
  return {
    email: `player${n}.${Date.now()}@example.com`,
    name,
    ...(photo ? { photoUrl: c.photoUrl(`p${n}`) } : {}),
  };
};

describe('SignInScreen', () => {
  // This has to stay the first test: it expects Cloud.ready to be false and is the only one that
  // calls startCloud. A later test run alone would find the Google button still disabled.
  it('first run with the cloud not yet started: Google disabled, enabled when the cloud notifies', async () => {
    const store = await firstRun();
    expect(Cloud.ready).toBe(false);
    expect(googleButton().disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Later' }) as HTMLButtonElement).disabled).toBe(false);

    // The cloud starts with the store the screen is already using, and act covers the notification
    // that makes the mounted button enabled.
    await act(async () => await c.startCloud(store));
    expect(Cloud.ready).toBe(true);
    expect(googleButton().disabled).toBe(false);

    // "Later" goes on to the first-run profile, which offers Skip.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Later' })));
    expect(onRoute('profile')).toBe(true);
    expect(await screen.findByRole('button', { name: 'Skip' })).toBeTruthy();
  });

  // Rows without cloudName seed no cloud profile, so the name comes from the display name.
  // "Mwanaharusi Nyambura" has 11 + 1 + 8 = 20 characters, and the first 16 end after "Nyam".
  it.each([
    {
      case: 'a cloud profile name wins over the display name',
      display: 'Baraka Njoroge',
      cloudName: 'Kamau',
      stored: 'Kamau',
    },
    {
      case: 'a 20-character cloud profile name is stored cut to 16',
      display: 'Baraka Njoroge',
      cloudName: 'Mwanaharusi Nyambura',
      stored: 'Mwanaharusi Nyam',
    },
    { case: 'a two-word display name gives the first word', display: 'Zawadi Otieno', stored: 'Zawadi' },
    { case: 'a single-letter display name stores no name', display: 'Z', stored: null },
  ])('$case', async ({ display, cloudName, stored }) => {
    const a = account(display);
    if (cloudName) await c.seedProfile(a, cloudName);
    const store = await firstRun();
    // The account the next Google sign-in will return, so it must be set before the click. Setting
    // null instead plays a cancelled chooser.
    c.google.next = a;
    await act(async () => fireEvent.click(googleButton()));
    await act(async () => await eventually(() => onRoute('home'), 'the home screen'));

    expect(Cloud.googleEmail).toBe(a.email);
    // A name that was never stored is turned into null so that it can be compared with the table's
    // null.
    expect(store.getString('name') ?? null).toBe(stored);
    if (stored) {
      expect(sent).toContain(`name:${stored}`);
      // Reaching the home screen does not prove that the upload is done, so the profile is read
      // back from the cloud until the name matches.
      await eventually(async () => (await Cloud.loadProfile())?.name === stored, 'the upload');
    }
    // No photo was stored, so the account's picture is fetched at 256 px and kept.
    expect(c.photoPaths.at(-1)).toBe(`/p${n}=s256-c`);
    expect(base64ToBytes(store.getString('photo') ?? '')).toEqual(c.photoBytes);
  });

  it('keeps a photo already on the phone and skips the download', async () => {
    const own = bytesToBase64(new Uint8Array([1, 1, 2, 3, 5, 8]));
    const store = await firstRun({ photo: own });
    // Taken after the first run and before the click, so that an unchanged length at the end means
    // this sign-in requested no picture.
    const before = c.photoPaths.length;
    c.google.next = account('Neema Achieng');
    await act(async () => fireEvent.click(googleButton()));
    await act(async () => await eventually(() => onRoute('home'), 'the home screen'));
    expect([store.getString('name'), store.getString('photo')]).toEqual(['Neema', own]);
    expect(c.photoPaths.length).toBe(before);
  });

  it('a photo that cannot be downloaded is skipped without a log line', async () => {
    const log = captureLog();
    const store = await firstRun();
    // The account is made without a picture and then given a URL whose download fails. The request
    // is still expected among the photo paths, which shows that the download was tried and not
    // skipped.
    c.google.next = { ...account('Juma Hamisi', false), photoUrl: c.photoUrl('gone') };
    await act(async () => fireEvent.click(googleButton()));
    await act(async () => await eventually(() => onRoute('home'), 'the home screen'));
    log.stop();
    expect(c.photoPaths.at(-1)).toBe('/gone=s256-c');
    expect([store.getString('name'), store.containsKey('photo')]).toEqual(['Juma', false]);
    // Only lines starting with "google" are ruled out, the prefix a failed sign-in logs in the
    // next test. Other log lines do not matter here.
    expect(log.lines.filter((l) => l.startsWith('google'))).toEqual([]);
  });

  it('a cancelled chooser logs "google: ...", shows the failure and stays, ready again', async () => {
    const log = captureLog();
    const store = await firstRun();
    c.google.next = null;
    await act(async () => fireEvent.click(googleButton()));
    // No route change follows a cancelled sign-in, so there is no screen to wait for and one turn
    // of the timer queue is enough.
    await settle();
    log.stop();
    expect(log.lines).toContain('google: google sign-in cancelled');
    expect(screen.getByText('That did not work. Try again.')).toBeTruthy();
    expect(onRoute('signin')).toBe(true);
    expect(googleButton().disabled).toBe(false);
    expect(store.containsKey('name')).toBe(false);
  });
});
