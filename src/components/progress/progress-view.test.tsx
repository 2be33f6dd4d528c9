/*
 * Renders the missions sheet, the level avatar and the stars, and checks the DOM they leave. Data
 * takes the same path as in the program: a report is put into the shell bridge, the components
 * read it, and the tests look at texts, inline styles and SVG attributes. The bridge and the root
 * navigator are shared by all tests here, so the hooks install a transport before each test and
 * clear the navigator after it.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameData, ShellBridge } from '../../bridge';
import { S, StrScope } from '../../strings';
import { Pal, ThemeScope } from '../../theme';
import { NavigatorHost, NavigatorState, navigatorKey } from '../../toolkit';
import { LevelAvatar, Stars, showMissions } from '.';

/**
 * Replaces the whole report, so a key left out is gone afterwards. Within act, the renders it
 * causes are finished before the checks run.
 */
const report = (v: Record<string, string>) =>
  act(() => {
    ShellBridge.instance.data.value = new GameData(v);
  });

beforeEach(() => {
  ShellBridge.useTransport({ kind: 'simulator', async invoke() {}, setHandler() {} });
});
afterEach(() => {
  cleanup();
  // The key outlives the rendered tree; left set, it would give the next showMissions() a
  // navigator that is no longer mounted.
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

/**
 * Mounts a navigator over a plain home screen in the given language and theme. It is also made the
 * root's navigator, which is where showMissions() looks when called without an argument.
 */
function app(english: boolean, dark: boolean) {
  const nav = new NavigatorState();
  navigatorKey.current = nav;
  render(
    <StrScope s={new S(english)}>
      <ThemeScope dark={dark}>
        <NavigatorHost nav={nav} first={() => <p>home</p>} />
      </ThemeScope>
    </StrScope>,
  );
  return nav;
}

/**
 * Reads each row back from the DOM. The bar is the width string written in the style, not a
 * measured length, so no layout is needed.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('.tp-mission')].map((li) => {
    const text = li.querySelector<HTMLElement>('.tp-mission-text')!;
    const fill = li.querySelector<HTMLElement>('.tp-mission-bar > div')!;
    return {
      text: text.textContent,
      struck: text.style.textDecoration === 'line-through',
      bar: fill.style.width,
      count: li.querySelector('.tp-mission-count')!.textContent,
      done: li.dataset.done === 'true',
    };
  });

describe('the missions sheet', () => {
  it('lists the missions with their state, bars and counts', async () => {
    const nav = app(true, true);
    // 1250 of 3000 is open, while 3 of 1 and 0 of 0 both count as done, hence 2/3 in the header.
    await report({ mis0: '1:5:3000:1250', mis1: '0:2:1:3', mis2: '3:0:0:0' });
    act(() => showMissions());
    expect(nav.top?.kind).toBe('sheet');
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('heading').textContent).toBe("Today's missions");
    expect(sheet.querySelector('.tp-missions-count')!.textContent).toBe('2/3');
    expect(within(sheet).getByText('Each mission +30 XP · all three +50 more')).toBeTruthy();
    // The first width is computed with the component's own arithmetic, so that the two strings
    // agree to the last digit.
    expect(rows()).toEqual([
      {
        text: 'Score 3000 in Wavamizi',
        struck: false,
        bar: `${(1250 / 3000) * 100}%`,
        count: '1,250/3,000',
        done: false,
      },
      { text: 'Play Nyoka once', struck: true, bar: '100%', count: '3/1', done: true },
      { text: 'Play 0 different games', struck: true, bar: '100%', count: '0/0', done: true },
    ]);
    const pal = Pal.darkBase;
    const done = sheet.querySelectorAll<HTMLElement>('.tp-mission-text')[1];
    expect(done.style.color).toBe(pal.muted);
    const dot = sheet.querySelectorAll<HTMLElement>('.tp-mission-dot');
    expect([dot[0].querySelector('svg'), dot[1].querySelector('svg')].map(Boolean)).toEqual([false, true]);
  });

  it('groups numbers for score missions only and follows new reports', async () => {
    app(false, false);
    // With no mis1 the sheet has two rows. The negative progress shows its digits without the sign
    // and an empty bar.
    await report({ mis0: '3:0:1500:1200', mis2: '1:10:1234567:-950' });
    act(() => showMissions());
    expect(rows().map((r) => [r.text, r.count, r.bar])).toEqual([
      ['Cheza michezo 1500 tofauti', '1200/1500', '80%'],
      ['Pata alama 1234567 kwenye Panya', '950/1,234,567', '0%'],
    ]);
    // The sheet is still open and is not shown again: the report alone must redraw it, now with a
    // single mission.
    await report({ mis0: '3:0:1500:1500' });
    expect(rows().map((r) => [r.count, r.struck])).toEqual([['1500/1500', true]]);
    expect(document.querySelector('.tp-missions-count')!.textContent).toBe('1/1');
  });
});

describe('level ring and stars', () => {
  // Level 1 takes 100 of the 150 XP, leaving 50 of the 125 for level 2, which is 0.4 of a turn.
  // With no XP inside the level, or less than none, only the track is drawn.
  it.each([
    { xp: '150', level: '2', arc: 0.4 },
    { xp: '0', level: '1', arc: null },
    { xp: '-30', level: '1', arc: null },
  ])('XP $xp: badge $level and an arc of $arc of a turn', async ({ xp, level, arc }) => {
    await report({ xp });
    render(
      <ThemeScope dark>
        <LevelAvatar avatar={<span>A</span>} />
      </ThemeScope>,
    );
    expect(document.querySelector('.tp-level-badge')!.textContent).toBe(level);
    // The circle inscribed in the 46 square inset by 1.5, in the track colour; the arc from the top.
    const circles = [...document.querySelectorAll('.tp-level-ring circle')] as SVGCircleElement[];
    // Compares every circle found, however many there are; the stroke check below settles the
    // number.
    expect(circles.map((c) => [c.getAttribute('cx'), c.getAttribute('cy'), c.getAttribute('r')])).toEqual(
      circles.map(() => ['23', '23', '21.5']),
    );
    expect(circles.map((c) => c.style.stroke)).toEqual(
      arc === null ? ['var(--pal-fill)'] : ['var(--pal-fill)', 'var(--pal-gold)'],
    );
    if (arc !== null) {
      const [, a] = circles;
      // A path length of 1 lets the dash be given as a share of the turn, and the rotation moves
      // its start from the right-hand side to the top.
      expect(a.getAttribute('pathLength')).toBe('1');
      expect(Number.parseFloat(a.getAttribute('stroke-dasharray')!)).toBeCloseTo(arc);
      expect(a.getAttribute('transform')).toBe('rotate(-90 23 23)');
    }
  });

  // Counts outside 0 to 3 are clamped: 7 fills all three stars and -2 none.
  it.each([
    [7, 3],
    [2, 2],
    [-2, 0],
  ])('Stars(%i) shows %i gold', (count, gold) => {
    render(
      <ThemeScope dark={false}>
        <Stars count={count} />
      </ThemeScope>,
    );
    const fills = [...document.querySelectorAll('.tp-stars path')].map((p) => p.getAttribute('fill'));
    expect(fills).toEqual([0, 1, 2].map((i) => (i < gold ? Pal.lightBase.gold : Pal.lightBase.fill)));
  });
});
