/*
 * Pins down how a look and a season become a palette, a theme and the value a component reads
 * through `Pal.of`. The season comes from shared state, the clock and the data held by the
 * `ShellBridge` singleton, so tests that depend on it set these before asking for a palette. Many
 * checks compare by identity, because a season without an accent hands back the base object
 * itself. The hook tests run `Pal.of` inside small wrappers that supply the scopes.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GameData, ShellBridge } from './bridge';
import { Season } from './components/season';
import { setClock } from './platform/clock';
import { memoryStore } from './platform/kv';
import { Prefs, PrefsScope } from './prefs';
import { Pal, ThemeScope, tindoTheme } from './theme';

/**
 * Months count from 1 here, so `day(12, 25)` is 25 December; noon keeps the date well away from
 * midnight.
 */
const day = (m: number, d: number) => new Date(2026, m - 1, d, 12);

function useSeason(data: string): void {
  ShellBridge.instance.data.value = GameData.parse(data);
}

// Both settings outlive a test, and a leftover date or season would decide the accent in the next
// one.
afterEach(() => {
  setClock();
  useSeason('');
});

/**
 * The spread copies own fields only, so the shadow getters on the prototype drop out; they derive
 * from `dark` and `shadow`, which are still compared.
 */
const fieldsBesidesAccent = (p: Pal) => {
  const { accent: _a, ...rest } = { ...p };
  return rest;
};

describe('Pal.seasonal', () => {
  it.each([
    [day(11, 30), null],
    [day(1, 3), null],
    [day(12, 1), '#c8312d'],
    [day(12, 25), '#c8312d'],
    [day(12, 26), '#c8312d'],
    [day(12, 27), '#3b5bdb'],
    [day(1, 1), '#3b5bdb'],
    [day(1, 2), '#3b5bdb'],
  ])('on %s the accent is %s (null: unchanged)', (date, accent) => {
    setClock(date);
    for (const base of [Pal.darkBase, Pal.lightBase]) {
      const p = Pal.seasonal(base);
      if (accent === null) {
        // Identity, not equality: no copy may be made when the season has no accent.
        expect(p).toBe(base);
      } else {
        expect(p.accent).toBe(accent);
        expect(fieldsBesidesAccent(p)).toEqual(fieldsBesidesAccent(base));
      }
      // A date given directly decides on its own, whatever the clock says.
      expect(Pal.seasonal(base, date).accent).toBe(accent ?? base.accent);
    }
  });

  it("follows the shell's forced season over the calendar", () => {
    setClock(day(12, 24));
    // By date alone 24 December gives the red accent, so getting the base back proves that 0
    // forces no season.
    useSeason('season=0');
    expect(Pal.seasonal(Pal.lightBase)).toBe(Pal.lightBase);
    setClock(day(7, 10));
    // 10 July has no seasonal accent, so the blue can only come from the shell's data.
    useSeason('season=3');
    expect(Pal.seasonal(Pal.darkBase).accent).toBe('#3b5bdb');
    useSeason('season=4');
    expect(Pal.seasonal(Pal.darkBase)).toBe(Pal.darkBase);
    // A season passed as an argument bypasses the shell's data, which still holds 4 here.
    expect(Pal.seasonal(Pal.darkBase, Season.boxing).accent).toBe('#c8312d');
  });
});

describe('shadows', () => {
  it('take the base colour and the opacities of the look', () => {
    expect(Pal.darkBase.shadowBig).toEqual([
      { color: 'rgb(0 0 0 / 0.45)', offsetX: 0, offsetY: 16, blur: 34, spread: 0 },
      { color: 'rgb(0 0 0 / 0.25)', offsetX: 0, offsetY: 3, blur: 8, spread: 0 },
    ]);
    // The light shadow colour #3c280a splits into the bytes 60, 40 and 10.
    expect(Pal.lightBase.shadowBig[0].color).toBe('rgb(60 40 10 / 0.16)');
    expect(Pal.lightBase.shadowSmall.map((s) => [s.color, s.offsetY, s.blur])).toEqual([
      ['rgb(60 40 10 / 0.14)', 8, 18],
      ['rgb(60 40 10 / 0.08)', 1, 3],
    ]);
    expect(Pal.darkBase.shadowSmall.map((s) => s.color)).toEqual(['rgb(0 0 0 / 0.38)', 'rgb(0 0 0 / 0.2)']);
  });
});

describe('tindoTheme', () => {
  it('overrides the seed scheme with the palette', () => {
    // 1 June leaves the accent alone, which is why `t.pal` can be the base object itself.
    setClock(day(6, 1));
    for (const dark of [true, false]) {
      const t = tindoTheme(dark);
      const p = Pal.base(dark);
      expect(t.pal).toBe(p);
      expect(t.scheme).toMatchObject({
        brightness: dark ? 'dark' : 'light',
        primary: p.accent,
        onPrimary: '#ffffff',
        surface: p.background,
        onSurface: p.ink,
        surfaceContainer: p.card,
        surfaceContainerHighest: p.fill,
        outline: p.outline,
      });
      // The roles left to the seed scheme are real tonal colours of the right brightness.
      const lum = Number.parseInt(t.scheme.surfaceContainerHigh.slice(1, 3), 16);
      // `lum` is just the red byte, 0 to 255: under 96 counts as dark, over 160 as light.
      expect(dark ? lum < 0x60 : lum > 0xa0).toBe(true);
      expect(t.background).toBe(p.background);
      expect(t.vars['--tk-bg']).toBe(p.background);
      expect(t.vars['--tk-primary']).toBe(p.accent);
    }
  });

  it('gives the light look its background and white-on-green filled buttons', () => {
    setClock(day(3, 14));
    const t = tindoTheme(false);
    expect(t.background).toBe('#f4f1ea');
    expect(t.filledButton).toMatchObject({ background: '#2f7a5b', foreground: '#ffffff', minHeight: 50 });
    expect(t.vars['--tk-on-primary']).toBe('#ffffff');
    expect(t.text.bodySmall.color).toBe(Pal.lightBase.muted);
    expect(t.text.displaySmall).toEqual({ size: 34, weight: 900, color: Pal.lightBase.ink });
  });

  it('takes the seasonal accent as primary colour in both looks', () => {
    setClock(day(12, 25));
    expect([tindoTheme(true).scheme.primary, tindoTheme(false).scheme.primary]).toEqual([
      '#c8312d',
      '#c8312d',
    ]);
    expect(tindoTheme(false).switchTrack.on).toBe('#c8312d');
    setClock(day(1, 1));
    expect(tindoTheme(true).vars['--tk-primary']).toBe('#3b5bdb');
    // The season changes the accent only, so the dark background stays.
    expect(tindoTheme(true).vars['--tk-bg']).toBe('#0e1b15');
  });
});

describe('Pal.of', () => {
  it('is the light palette without a look above the caller', () => {
    setClock(day(6, 1));
    // With no scope at all, the error from `PrefsScope.of` is caught and the look falls back to
    // light.
    const { result } = renderHook(() => Pal.of());
    expect(result.current).toBe(Pal.lightBase);
  });

  it('follows Prefs.dark, and a ThemeScope over it', async () => {
    setClock(day(6, 1));
    const prefs = new Prefs(await memoryStore({ dark: true }));
    // `null` leaves the `ThemeScope` out, while `false` sets one: the lookup uses `??`, so `false`
    // counts as a chosen look and beats the dark preference.
    const wrap = (scoped: boolean | null) =>
      function Wrap({ children }: { children: ReactNode }) {
        const inner = scoped === null ? children : <ThemeScope dark={scoped}>{children}</ThemeScope>;
        return <PrefsScope prefs={prefs}>{inner}</PrefsScope>;
      };
    expect(renderHook(() => Pal.of(), { wrapper: wrap(null) }).result.current).toBe(Pal.darkBase);
    expect(renderHook(() => Pal.of(), { wrapper: wrap(false) }).result.current).toBe(Pal.lightBase);
    const light = new Prefs(await memoryStore({ dark: false }));
    const { result } = renderHook(() => Pal.of(), {
      wrapper: ({ children }) => <PrefsScope prefs={light}>{children}</PrefsScope>,
    });
    expect(result.current).toBe(Pal.lightBase);
  });

  it('takes up a season sent by the shell at the next build', () => {
    setClock(day(6, 1));
    const { result, rerender } = renderHook(() => Pal.of());
    expect(result.current.accent).toBe('#2f7a5b');
    useSeason('season=1');
    // Palettes are cached by look and season together, so the new season gets its own entry
    // instead of the green one stored by the first render.
    rerender();
    expect(result.current.accent).toBe('#c8312d');
  });
});
