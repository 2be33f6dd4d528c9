/*
 * Checks that the settings page shows the current choices and that each change reaches the right
 * place. Language, look and tips live in the key-value store, while court, sound and vibration are
 * read from the data the shell reports. The tests set up one or both sources, open the page
 * through the real app root, operate a control, and then look at the page, the source and the
 * commands sent to the shell. The bridge data is shared by the whole process, so it is reset
 * before each test.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameData, ShellBridge } from '../../src/bridge';
import { memoryStore, type StoreValues } from '../../src/platform/kv';
import { TindoRoot, TindoUi } from '../../src/root';
import { SettingsScreen } from '../../src/screens/settings';
import { S } from '../../src/strings';
import { installFakeShell } from '../fake-shell';

let sent: string[];
/**
 * Plays a report from the shell: a route and a string of key=value pairs.
 */
let report: (route: string, data: string) => void;
let root: TindoRoot | null = null;

beforeEach(() => {
  ({ sent, report } = installFakeShell());
  // Without this, a court or sound setting from one test would still be there in the next. A test
  // that needs reported data replaces it again before opening the page.
  ShellBridge.instance.data.value = new GameData();
});
afterEach(() => {
  cleanup();
  root?.dispose();
  root = null;
});

/** The app as the player has it after the first run, with the settings page opened over home. */
async function openSettings(initial: StoreValues = { lang: 0 }) {
  // A stored language stands for a finished first run, which is why even the default has one: 0 is
  // Swahili and 1 is English.
  const store = await memoryStore(initial);
  root = new TindoRoot(store);
  render(<TindoUi store={store} root={root} />);
  // The route name is what page() looks for in the document, so it must stay "settings".
  await act(async () => void root?.nav.push(() => <SettingsScreen />, { name: 'settings' }));
  // Drops the commands sent during start-up, so a test can expect an exact list. The array is
  // emptied in place because the fake shell goes on adding to this same one.
  sent.length = 0;
  return { store, nav: root.nav };
}

/**
 * The cast hides that this is null when the page is closed, which one test relies on. It is looked
 * up on each call, so a reopened page is found too.
 */
const page = () => document.querySelector('[data-route="settings"]') as HTMLElement;
const title = () => page().querySelector('.tk-appbar-title')?.textContent;
/** The label of the selected segment of a row's group, and the state of each switch, in order. */
function shown(s: S) {
  const p = within(page());
  // Returns a list and not a single label, so a group with no selection or with two fails the
  // comparison. The check mark drawn in the selected segment is part of its text and is removed.
  const picked = (group: string) =>
    within(p.getByRole('radiogroup', { name: group }))
      .getAllByRole('radio')
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.textContent?.replace('✓', ''));
  const on = (name: string) => p.getByRole('switch', { name }).getAttribute('aria-checked') === 'true';
  return {
    language: picked(s.language),
    look: picked(s.theme),
    court: picked(s.courtSkin),
    sound: on(s.sound),
    haptics: on(s.haptics),
    tips: on(s.hints),
  };
}

describe('SettingsScreen', () => {
  it('a fresh install shows SW, Dark, Green, sound, vibration and tips on', async () => {
    await openSettings();
    const sw = new S(false);
    expect(title()).toBe('Mipangilio');
    expect(shown(sw)).toEqual({
      language: ['SW'],
      look: [sw.dark],
      court: [sw.grass],
      sound: true,
      haptics: true,
      tips: true,
    });
  });

  it('shows what is stored and reported: EN, Light, Orange, sound and vibration off, tips off', async () => {
    // Set before the page opens and after the reset in beforeEach. These three values come from
    // the shell; the other three are given to the store below.
    ShellBridge.instance.data.value = GameData.parse('clay=1;sound=0;haptics=0');
    await openSettings({ lang: 1, dark: false, hints: false });
    const en = new S(true);
    expect(shown(en)).toEqual({
      language: ['EN'],
      look: ['Light'],
      court: ['Orange'],
      sound: false,
      haptics: false,
      tips: false,
    });
  });

  // Each row has the switch's label, its key in the bridge data and the exact command expected.
  it.each([
    ['vibration', (s: S) => s.haptics, 'haptics', 'set:haptics:0'],
    ['sound', (s: S) => s.sound, 'sound', 'set:sound:0'],
  ])('switching %s off tells the shell and stays off until the next report', async (_n, label, key, cmd) => {
    const { nav } = await openSettings({ lang: 1 });
    const s = new S(true);
    await act(async () => fireEvent.click(within(page()).getByRole('switch', { name: label(s) })));
    expect(sent).toEqual([cmd]);
    // The new value is written to the bridge data at the click, without waiting for the shell to
    // confirm it.
    expect(ShellBridge.instance.data.value.get(key)).toBe('0');
    expect(shown(s)[key as 'sound' | 'haptics']).toBe(false);

    // Left and opened again before the shell reports: still off.
    await act(async () => void nav.pop());
    expect(page()).toBeNull();
    // This is a newly mounted page, so the switch can be off only if the value was kept outside
    // the component.
    await act(async () => void nav.push(() => <SettingsScreen />, { name: 'settings' }));
    expect(shown(s)[key as 'sound' | 'haptics']).toBe(false);

    // The shell's next report brings back what it really holds.
    await act(async () => report('home', `${key}=1`));
    await act(async () => void nav.push(() => <SettingsScreen />, { name: 'settings' }));
    expect(shown(s)[key as 'sound' | 'haptics']).toBe(true);
  });

  it('"Orange" sets the court at once, in the data the game art reads', async () => {
    await openSettings({ lang: 1 });
    await act(async () => fireEvent.click(within(page()).getByRole('radio', { name: /Orange/ })));
    expect(sent).toEqual(['set:clay:1']);
    // The fallback is false, so true can come only from the value the click wrote.
    expect(ShellBridge.instance.data.value.flag('clay', false)).toBe(true);
    expect(shown(new S(true)).court).toEqual(['Orange']);
  });

  it('"EN" -> "SW" stores the language, tells the shell and retitles the screen "Mipangilio"', async () => {
    const { store } = await openSettings({ lang: 1 });
    expect(title()).toBe('Settings');
    await act(async () => fireEvent.click(within(page()).getByRole('radio', { name: 'SW' })));
    // Read again from the open page, with no reopening: the change of language has to redraw the
    // screen that caused it.
    expect(title()).toBe('Mipangilio');
    expect(store.getInt('lang')).toBe(0);
    expect(sent).toContain('lang:0');
    expect(shown(new S(false)).language).toEqual(['SW']);
  });

  // Unlike sound and vibration, these are kept in the store and also sent to the shell. "Light"
  // has no key of its own; choosing it stores dark as false.
  it.each([
    ['Light', 'dark', false, 'set:dark:0'],
    ['Tips', 'hints', false, 'set:hints:0'],
  ] as const)('"%s" goes through the preferences and the shell hears it', async (name, key, value, cmd) => {
    const { store } = await openSettings({ lang: 1 });
    // Tips is a switch and Light is one option of a radio group, so they are found by different
    // roles.
    const control =
      name === 'Tips'
        ? within(page()).getByRole('switch', { name })
        : within(page()).getByRole('radio', { name: new RegExp(name) });
    await act(async () => fireEvent.click(control));
    expect(store.getBool(key)).toBe(value);
    expect(sent).toContain(cmd);
  });

  // With no version in the shell's data the page falls back to 1.1.0.
  it.each([
    ['no version reported', '', 'TINDO 1.1.0 - Lumora'],
    ['a reported version', 'version=2.4.1', 'TINDO 2.4.1 - Lumora'],
  ])('About with %s', async (_n, data, line) => {
    ShellBridge.instance.data.value = GameData.parse(data);
    await openSettings({ lang: 1 });
    // The lines sit beside the heading, not inside it, so the text is read from their common
    // parent.
    const about = within(page()).getByText('About').parentElement as HTMLElement;
    expect(about.textContent).toContain(line);
    // Only an @ is required, so the text around it can change without breaking the test.
    expect(about.textContent).toMatch(/@/);
  });
});
