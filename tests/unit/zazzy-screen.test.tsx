/*
 * Checks the weekly challenge screen and the mark that goes with it. The clock is fixed and the
 * number of stages won is put in the store under that week's key, so game, taunt and playable
 * stage are all known in advance. Clock, bridge data and Zazzy.store are shared by the process;
 * they are set before each test or by open, and the clock and store are put back afterwards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameData, ShellBridge } from '../../src/bridge';
import { setClock } from '../../src/platform/clock';
import { memoryStore } from '../../src/platform/kv';
import { ZazzyMark, ZazzyScreen } from '../../src/screens/zazzy';
import { Zazzy } from '../../src/services/zazzy';
import { S, StrScope } from '../../src/strings';
import { NavigatorHost, NavigatorState } from '../../src/toolkit';
import { installFakeShell } from '../fake-shell';

let sent: string[];
beforeEach(() => {
  ({ sent } = installFakeShell());
  // season=0 keeps the seasonal look off whatever the date, and last.id is the number that turns
  // up as "last" in the pending record below. In the date, month 2 is March.
  ShellBridge.instance.data.value = GameData.parse('season=0;last.id=4');
  // Wednesday of w2025-12: the week of game 6.
  setClock(new Date(2025, 2, 19, 12));
});
// setClock without an argument ends the fixed time.
afterEach(() => {
  cleanup();
  setClock();
  Zazzy.store = null;
});

/**
 * With 0 stages won the key is left out, as for a player who has not begun. The week in the key
 * has to match the fixed clock, or the progress would not be found.
 */
async function open(done: number, english = true) {
  Zazzy.store = await memoryStore(done ? { 'zazzy.w2025-12': done } : {});
  const nav = new NavigatorState();
  render(
    <StrScope s={new S(english)}>
      <NavigatorHost nav={nav} first={() => <p>home</p>} />
    </StrScope>,
  );
  nav.push(() => <ZazzyScreen />, { name: 'zazzy' });
  await screen.findByText(/Zazzy's challenge|Changamoto/);
  return nav;
}

const stages = () => [...document.querySelectorAll('[data-stage]')];

describe('ZazzyScreen', () => {
  // The columns are the stages won, the expected taunt and the stage that offers Play, counted
  // from 0. With 2 won, stages 0 and 1 are marked and only stage 2 can be played; with 3 won none
  // can. A null taunt means the text is not checked.
  it.each([
    [0, "“This week is mine. You can't beat me.”", 0],
    [2, null, 2],
    [3, '“You beat me this week. See you next week!”', null],
  ])('with %i stages won', async (done, taunt, playOn) => {
    await open(done);
    if (taunt) expect(screen.getByText(taunt)).toBeTruthy();
    expect(stages().map((r) => r.hasAttribute('data-won'))).toEqual([0, 1, 2].map((i) => i < done));
    // The queryAll form returns an empty list where getAll would throw, which the case with no
    // Play button needs.
    const buttons = screen.queryAllByRole('button', { name: 'Play' });
    expect(buttons).toHaveLength(playOn === null ? 0 : 1);
    if (playOn !== null)
      expect(buttons[0].closest('[data-stage]')?.getAttribute('data-stage')).toBe(String(playOn));
    expect(screen.queryByText('All stages done 🏅') !== null).toBe(done >= 3);
  });

  it("names the week's game in both languages", async () => {
    await open(0);
    expect(screen.getByText('Tennis · this week')).toBeTruthy();
    // The second open renders another tree, so the English one is removed first.
    cleanup();
    await open(0, false);
    expect(screen.getByText('Tenisi · wiki hii')).toBeTruthy();
  });

  it('play closes the screen, then starts the stage', async () => {
    const nav = await open(1);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The stage starts after the screen has closed and not within the click, so the test waits one
    // timer turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.routes).toHaveLength(1);
    expect(sent).toEqual(['zazzy:6:1']);
    // One stage is won, so Play belongs to stage 1 of game 6. The record is compared as text, so
    // the order of its keys matters too.
    expect(Zazzy.store?.getString('zazzy.pending')).toBe('{"stage":1,"game":6,"last":4,"week":"w2025-12"}');
  });
});

describe('ZazzyMark', () => {
  it('wears the hat in a season only', () => {
    // With no season in the data the date decides, and month 11 is December. The second half keeps
    // the same date, so only season=0 can be what takes the hat away.
    ShellBridge.instance.data.value = GameData.parse('');
    setClock(new Date(2025, 11, 24, 12));
    const { container, unmount } = render(<ZazzyMark size={88} />);
    expect(container.querySelector('[data-season="christmas"]')).not.toBeNull();
    unmount();
    ShellBridge.instance.data.value = GameData.parse('season=0');
    const again = render(<ZazzyMark size={88} />);
    expect(again.container.querySelector('[data-season]')).toBeNull();
  });
});
