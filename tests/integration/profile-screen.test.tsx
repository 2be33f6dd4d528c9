// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameData, ShellBridge } from '../../src/bridge';
import { base64ToBytes, bytesToBase64 } from '../../src/platform/base64';
import { imagePicker } from '../../src/platform/image';
import { type KvValue, memoryStore } from '../../src/platform/kv';
import { captureLog } from '../../src/platform/log';
import type { ShellArgs } from '../../src/platform/shell/port';
import { TindoRoot, TindoUi } from '../../src/root';
import { ProfileScreen } from '../../src/screens/profile';
import { Cloud } from '../../src/services/cloud';
import { eventually, type ScreenCloud, screenCloud } from './screen-fixture';

// The profile screen against the real local cloud. The picture picker is the one platform part
// replaced: happy-dom cannot decode pictures. The first test signs the phone in with Google (it
// needs the guest's Google button); the tests after it run signed in.

let c: ScreenCloud;
let root: TindoRoot | null = null;
const picked = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 73, 70]);

// The cloud runs on a store of its own, while openProfile makes a new one per test. The Google
// sign-in therefore lasts through the file, but names and photos on the phone start afresh.
beforeAll(async () => {
  c = await screenCloud();
  await c.startCloud(await memoryStore());
});
afterAll(async () => {
  await c.close();
});
// The transport answers nothing and the report is empty, so no shell data reaches the screen. The
// picker returns `picked` unless a test overrides it.
beforeEach(() => {
  ShellBridge.useTransport({
    kind: 'simulator',
    async invoke(_m: string, _a?: ShellArgs) {},
    setHandler() {},
  });
  ShellBridge.instance.data.value = new GameData();
  vi.spyOn(imagePicker, 'pick').mockResolvedValue(picked);
});
afterEach(() => {
  cleanup();
  // Takes the picker spy off, together with its recorded calls; beforeEach puts a new one on.
  vi.restoreAllMocks();
  root?.dispose();
  root = null;
});

/**
 * A zero timer lets promise callbacks already queued run first, and act applies the React updates
 * they cause.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const page = () => document.querySelector('[data-route="profile"]') as HTMLElement | null;
const onHome = () => document.querySelector('[data-route="home"]') !== null && page() === null;
const nameField = () => within(page() as HTMLElement).getByLabelText('Your name') as HTMLInputElement;
/**
 * Uses a query that returns null instead of throwing, so tests can also assert that the button is
 * gone.
 */
const googleButton = () =>
  within(page() as HTMLElement).queryByRole('button', { name: /Sign in with Google/ });

/** The app after the first run, with the profile opened over home (or, first run, in its place). */
async function openProfile(initial: Record<string, KvValue>, firstRun = false) {
  // `initial` is spread last, so a test may override the language as well.
  const store = await memoryStore({ lang: 1, ...initial });
  root = new TindoRoot(store);
  render(<TindoUi store={store} root={root} />);
  const nav = root.nav;
  const build = () => <ProfileScreen firstRun={firstRun} />;
  await act(async () => {
    // Replacing leaves no home underneath, so leaving the first-run page has to bring home up; the
    // Skip test checks this through onHome.
    if (firstRun) void nav.replace(build, { name: 'profile' });
    else void nav.push(build, { name: 'profile' });
  });
  return store;
}

/** Opens the photo menu from the avatar and picks one of its options. */
async function photoMenu(option: 'Camera' | 'Gallery' | 'Remove photo') {
  // Takes the first of possibly several buttons with this label. The label is expected with a
  // stored photo too, since the removal test also comes through here.
  await act(async () =>
    fireEvent.click(within(page() as HTMLElement).getAllByRole('button', { name: 'Add a photo' })[0]),
  );
  const dialog = document.querySelector('[data-route="photo-menu"]') as HTMLElement;
  expect(within(dialog).getByText('Add a photo')).toBeTruthy();
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: option })));
  await settle();
  expect(document.querySelector('[data-route="photo-menu"]')).toBeNull();
}

/**
 * Puts the whole text in with one change event, not key by key.
 */
const type = (text: string) => act(async () => fireEvent.change(nameField(), { target: { value: text } }));
const save = async () => {
  await act(async () => fireEvent.click(within(page() as HTMLElement).getByRole('button', { name: 'Save' })));
  await settle();
};

describe('ProfileScreen', () => {
  it('Google sign-in after a photo was picked keeps it, fills the name only, then shows "Signed in as"', async () => {
    const store = await openProfile({});
    // Guards the order of the tests: once signed in, the cloud is no longer a guest and the button
    // this test clicks would not be there.
    expect(Cloud.isGuest).toBe(true);
    await photoMenu('Gallery');
    expect(imagePicker.pick).toHaveBeenCalledWith('gallery');

    const a = {
      email: `amani.${Date.now()}@example.com`,
      name: 'Amani Mwangi',
      photoUrl: c.photoUrl('amani'),
    };
    // The chooser reads `next` when the button is clicked; left at null it would reject as
    // cancelled.
    c.google.next = a;
    await act(async () => fireEvent.click(googleButton() as HTMLElement));
    // The account line follows the cloud's notice; the name follows the profile read after it.
    await waitFor(
      () => {
        expect(screen.queryByText('Signed in as')).not.toBeNull();
        expect(nameField().value).not.toBe('');
      },
      { timeout: 5000 },
    );

    expect(within(page() as HTMLElement).getByText(a.email)).toBeTruthy();
    expect(googleButton()).toBeNull();
    // Only the first word of "Amani Mwangi" goes into the field.
    expect(nameField().value).toBe('Amani');
    // The account has a picture address, yet the photo host was never asked for it, because a
    // picked photo takes precedence.
    expect(c.photoPaths).toEqual([]);
    // The sign-in filled the form and stored nothing.
    expect([store.getString('name'), store.containsKey('photo')]).toEqual([undefined, false]);

    await save();
    expect(store.getString('name')).toBe('Amani');
    expect(base64ToBytes(store.getString('photo') ?? '')).toEqual(picked);
    expect(page()).toBeNull();
    // The page closes before the upload is done, so the cloud profile is polled until it holds the
    // photo.
    await eventually(async () => (await Cloud.loadProfile())?.photo === bytesToBase64(picked), 'the upload');
  });

  // Relies on the sign-in done by the first test; the store here holds only a name.
  it('signed in with Google, the screen opens with "Signed in as" and the e-mail, without the button', async () => {
    await openProfile({ name: 'Amani' });
    expect(within(page() as HTMLElement).getByText('Signed in as')).toBeTruthy();
    expect(within(page() as HTMLElement).getByText(Cloud.googleEmail as string)).toBeTruthy();
    expect(googleButton()).toBeNull();
    expect(nameField().value).toBe('Amani');
  });

  it.each([
    { case: 'blanks around the name are removed', typed: '  Juma  ', stored: 'Juma' },
    { case: 'one letter stores the photo and not the name', typed: 'J', stored: 'Asha' },
    {
      case: 'a 20-character name is refused past 16',
      typed: 'Mwanaharusi Nyambura',
      stored: 'Mwanaharusi Nyam',
    },
  ])('Save: $case, and the screen leaves', async ({ typed, stored }) => {
    // The stored name lets the one-letter case show that "J" was not saved: "Asha" must survive.
    // In the long case "Mwanaharusi" is 11 characters, the blank makes 12, and "Nyam" fills up to
    // 16.
    const store = await openProfile({ name: 'Asha' });
    await photoMenu('Camera');
    await type(typed);
    await save();
    expect(store.getString('name')).toBe(stored);
    expect(base64ToBytes(store.getString('photo') ?? '')).toEqual(picked);
    expect(page()).toBeNull();
  });

  it('Remove photo and Save removes the stored photo; the cloud keeps its old one', async () => {
    const old = new Uint8Array([9, 8, 7, 6, 5]);
    // Puts the same photo in the cloud as on the phone, so that removing it on one side can be
    // told from removing it on both.
    await Cloud.saveProfile(true, 'Asha', old);
    expect((await Cloud.loadProfile())?.photo).toBe(bytesToBase64(old));
    const store = await openProfile({ name: 'Asha', photo: bytesToBase64(old) });

    await photoMenu('Remove photo');
    // The menu changes only the form; the stored photo stays until Save.
    expect(store.containsKey('photo')).toBe(true);
    // The new name marks the upload. Once the cloud shows "Ashura", the save has arrived, and the
    // photo check after it cannot pass merely because nothing was sent yet.
    await type('Ashura');
    await save();
    expect(store.containsKey('photo')).toBe(false);
    await eventually(async () => (await Cloud.loadProfile())?.name === 'Ashura', 'the upload');
    expect((await Cloud.loadProfile())?.photo).toBe(bytesToBase64(old));
  });

  it('first run: the avatar follows the typed name; Skip goes home and stores nothing', async () => {
    const store = await openProfile({}, true);
    expect(within(page() as HTMLElement).getByRole('button', { name: 'Skip' })).toBeTruthy();
    await type('Neema');
    expect(page()?.querySelector('.ui-player-avatar-initial')?.textContent).toBe('N');
    // With both a name and a photo in the form, Skip has two things to drop, and the last check
    // covers both.
    await photoMenu('Gallery');
    await act(async () =>
      fireEvent.click(within(page() as HTMLElement).getByRole('button', { name: 'Skip' })),
    );
    expect(onHome()).toBe(true);
    expect([store.containsKey('name'), store.containsKey('photo')]).toEqual([false, false]);
  });

  it('a failed pick shows the failure and keeps the photo; a cancelled one changes nothing', async () => {
    const store = await openProfile({ name: 'Asha' });
    // The one-time answers are used in order: the first pick rejects, the second returns null as a
    // cancelled one does.
    vi.mocked(imagePicker.pick).mockRejectedValueOnce(new Error('no camera')).mockResolvedValueOnce(null);
    const log = captureLog();
    await photoMenu('Camera');
    log.stop();
    expect(screen.getByText('That did not work. Try again.')).toBeTruthy();
    // Exactly one line is expected, made of the operation and the error's message.
    expect(log.lines).toEqual(['pickImage: no camera']);
    await photoMenu('Gallery');
    await save();
    // The store began without a photo, so its absence after Save shows that neither pick put one
    // into the form.
    expect(store.containsKey('photo')).toBe(false);
  });
});
