import { createContext, createElement, type ReactNode, useContext } from 'react';
import { type GameData, ShellBridge } from './bridge';
import { Season, Seasons } from './components/season';
import { PrefsScope } from './prefs';
import { useShellData } from './shell-data';
import { tones } from './theme-tones';
import './theme.css';

// The two looks. Every screen and component reads its colours from a `Pal` instead of fixed
// colours; `tindoTheme` turns a palette into the toolkit's custom properties.

/** A colour as CSS text ("#rrggbb"), written from a 32-bit ARGB value. */
export type Color = string;

/** "#rrggbb" (opaque) or "#rrggbbaa" of a 32-bit ARGB value. */
export function argbHex(argb: number): Color {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb >>> 0) & 0xffffff;
  const hex = `#${rgb.toString(16).padStart(6, '0')}`;
  return a === 0xff ? hex : hex + a.toString(16).padStart(2, '0');
}

/** The colour `c` ("#rrggbb") at the given opacity (0 to 1), as CSS text. */
export function withOpacity(c: Color, opacity: number): Color {
  const n = Number.parseInt(c.slice(1, 7), 16);
  const a = Math.max(0, Math.min(1, opacity));
  return `rgb(${(n >> 16) & 0xff} ${(n >> 8) & 0xff} ${n & 0xff} / ${+a.toFixed(3)})`;
}

export interface Shadow {
  color: Color;
  offsetX: number;
  offsetY: number;
  blur: number;
  spread: number;
}

/** A list of shadows as a CSS box-shadow value (the first drawn on top). */
export function boxShadow(shadows: readonly Shadow[]): string {
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`).join(', ');
}

export interface PalFields {
  dark: boolean;
  background: Color;
  card: Color;
  fill: Color;
  ink: Color;
  muted: Color;
  accent: Color;
  green: Color;
  gold: Color;
  coral: Color;
  blue: Color;
  outline: Color;
  shadow: Color;
}

const _seasonAccent: Partial<Record<Season, number>> = {
  [Season.christmas]: 0xffc8312d,
  [Season.boxing]: 0xffc8312d,
  [Season.newYear]: 0xff3b5bdb,
};

/** The palette of one look: thirteen named colours. Immutable. */
export class Pal implements PalFields {
  readonly dark: boolean;
  readonly background: Color;
  readonly card: Color;
  readonly fill: Color;
  readonly ink: Color;
  readonly muted: Color;
  readonly accent: Color;
  readonly green: Color;
  readonly gold: Color;
  readonly coral: Color;
  readonly blue: Color;
  readonly outline: Color;
  readonly shadow: Color;

  constructor(f: PalFields) {
    this.dark = f.dark;
    this.background = f.background;
    this.card = f.card;
    this.fill = f.fill;
    this.ink = f.ink;
    this.muted = f.muted;
    this.accent = f.accent;
    this.green = f.green;
    this.gold = f.gold;
    this.coral = f.coral;
    this.blue = f.blue;
    this.outline = f.outline;
    this.shadow = f.shadow;
    Object.freeze(this);
  }

  static readonly darkBase = new Pal({
    dark: true,
    background: argbHex(0xff0e1b15),
    card: argbHex(0xff182b22),
    fill: argbHex(0xff21382d),
    ink: argbHex(0xffeef3ea),
    muted: argbHex(0xff8fa898),
    accent: argbHex(0xff2f7a5b),
    green: argbHex(0xff8fe0a6),
    gold: argbHex(0xffe8b04a),
    coral: argbHex(0xffe8735a),
    blue: argbHex(0xff7fb2e0),
    outline: argbHex(0xff23392e),
    shadow: argbHex(0xff000000),
  });

  static readonly lightBase = new Pal({
    dark: false,
    background: argbHex(0xfff4f1ea),
    card: argbHex(0xffffffff),
    fill: argbHex(0xfff1ece2),
    ink: argbHex(0xff1d1b18),
    muted: argbHex(0xff6e675c),
    accent: argbHex(0xff2f7a5b),
    green: argbHex(0xff2f9a63),
    gold: argbHex(0xffb7862b),
    coral: argbHex(0xffc2452d),
    blue: argbHex(0xff2b5d8a),
    outline: argbHex(0xffefe9dd),
    shadow: argbHex(0xff3c280a),
  });

  /** The base palette of a look, before any season. */
  static base(dark: boolean): Pal {
    return dark ? Pal.darkBase : Pal.lightBase;
  }

  /**
   * `pal` with the accent of the season: by default the current one (the shell's forced season,
   * else today's date); a `Date` decides by that date alone. Season none returns `pal` itself.
   */
  static seasonal(pal: Pal, when?: Season | Date): Pal {
    const season =
      when === undefined
        ? Seasons.now(ShellBridge.instance.data.value)
        : when instanceof Date
          ? Seasons.fromDate(when)
          : when;
    const accent = _seasonAccent[season];
    if (accent === undefined) return pal;
    return pal.copyWith({ accent: argbHex(accent) });
  }

  /**
   * The palette in force for the calling component (a hook): the look of the nearest
   * `ThemeScope`, else `Prefs.dark` of the nearest `PrefsScope`, else the light look; then the
   * current season's accent. Re-renders the caller only when the look or the season change.
   */
  static of(): Pal {
    return _usePal();
  }

  copyWith(f: Partial<PalFields>): Pal {
    return new Pal({ ...this, ...f });
  }

  get shadowSmall(): Shadow[] {
    return [
      _shadow(this.shadow, this.dark ? 0.38 : 0.14, 8, 18),
      _shadow(this.shadow, this.dark ? 0.2 : 0.08, 1, 3),
    ];
  }

  get shadowBig(): Shadow[] {
    return [
      _shadow(this.shadow, this.dark ? 0.45 : 0.16, 16, 34),
      _shadow(this.shadow, this.dark ? 0.25 : 0.07, 3, 8),
    ];
  }
}

function _shadow(base: Color, opacity: number, y: number, blur: number): Shadow {
  return { color: withOpacity(base, opacity), offsetX: 0, offsetY: y, blur, spread: 0 };
}

/** The small shadow of a palette (cards, round buttons, pills). */
export function shadowSmall(pal: Pal): Shadow[] {
  return pal.shadowSmall;
}

/** The big shadow of a palette (the large cards). */
export function shadowBig(pal: Pal): Shadow[] {
  return pal.shadowBig;
}

// ---- theme in force ----

const _ThemeContext = createContext<boolean | null>(null);

/** Sets the look in force for everything below it (the gallery shows both looks side by side). */
export function ThemeScope({ dark, children }: { dark: boolean; children: ReactNode }) {
  return createElement(_ThemeContext.Provider, { value: dark }, children);
}

/** The look the root is showing, so that palettes follow it without following all of `Prefs`. */
const _LookContext = createContext<boolean | null>(null);

/** Set by the root: the appearance in force below it. */
export function LookScope({ dark, children }: { dark: boolean; children: ReactNode }) {
  return createElement(_LookContext.Provider, { value: dark }, children);
}

function _prefsDark(): boolean | null {
  // PrefsScope.of throws when there is no scope; the hook sequence stays the same per component.
  try {
    return PrefsScope.of().dark;
  } catch {
    return null;
  }
}

const _seasonOf = (d: GameData) => Seasons.now(d);
const _palettes = new Map<string, Pal>();

/**
 * Whether the look in force is the dark one, as `Pal.of()` decides it, for a caller that needs no
 * colour: it follows the look only, not the season.
 */
export function useDarkLook(): boolean {
  const scoped = useContext(_ThemeContext);
  const look = useContext(_LookContext);
  // Outside the root (the gallery, a screen tested alone) the look comes from the nearest Prefs.
  return scoped ?? look ?? _prefsDark() ?? false;
}

function _usePal(): Pal {
  const dark = useDarkLook();
  // The season is the one thing of the shell's data a palette depends on.
  const season = useShellData(_seasonOf);
  const key = `${dark}${season}`;
  let pal = _palettes.get(key);
  if (!pal) {
    pal = Pal.seasonal(Pal.base(dark), season);
    _palettes.set(key, pal);
  }
  return pal;
}

// ---- the app theme ----

export interface TextRole {
  size: number;
  /** 100..900 */
  weight: number;
  color: Color;
}

export type TextRoleName =
  | 'displaySmall'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** The colour roles of the seed scheme that the interface uses, after the overrides. */
export interface ColorScheme {
  brightness: 'dark' | 'light';
  primary: Color;
  onPrimary: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  secondary: Color;
  onSecondary: Color;
  secondaryContainer: Color;
  onSecondaryContainer: Color;
  tertiary: Color;
  onTertiary: Color;
  error: Color;
  onError: Color;
  surface: Color;
  onSurface: Color;
  onSurfaceVariant: Color;
  surfaceContainerLowest: Color;
  surfaceContainerLow: Color;
  surfaceContainer: Color;
  surfaceContainerHigh: Color;
  surfaceContainerHighest: Color;
  inverseSurface: Color;
  onInverseSurface: Color;
  outline: Color;
  outlineVariant: Color;
  shadow: Color;
  scrim: Color;
}

export interface ButtonStyle {
  minWidth: number;
  minHeight: number;
  background: Color | null;
  foreground: Color;
  radius: number;
  labelSize: number;
  labelWeight: number;
}

export interface TindoTheme {
  dark: boolean;
  pal: Pal;
  scheme: ColorScheme;
  /** Screen background. */
  background: Color;
  fontFamily: string;
  /** Base text style: every role derives from it. */
  base: { color: Color; fontFamily: string };
  text: Record<TextRoleName, TextRole>;
  appBar: {
    background: Color;
    foreground: Color;
    elevation: number;
    scrolledUnderElevation: number;
    title: TextRole;
  };
  filledButton: ButtonStyle;
  outlinedButton: ButtonStyle;
  snackBar: { floating: boolean; background: Color; foreground: Color };
  switchTrack: { on: Color; off: Color };
  segmented: { labelSize: number; selectedBackground: Color; selectedForeground: Color };
  /** Milliseconds over which a change of theme is animated. */
  transitionMs: number;
  /** The theme as the toolkit's CSS custom properties. */
  vars: Record<string, string>;
}

const _white = '#ffffff';
const _fontStack = "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

// The seed scheme is a pure function of the look and the accent; the season is still decided on
// every call, only the tonal maths is kept.
const _schemes = new Map<string, ColorScheme>();

function _scheme(pal: Pal): ColorScheme {
  const key = `${pal.dark}${pal.accent}`;
  let scheme = _schemes.get(key);
  if (!scheme) {
    scheme = _buildScheme(pal);
    _schemes.set(key, scheme);
  }
  return scheme;
}

function _buildScheme(pal: Pal): ColorScheme {
  // Precomputed tonal-spot roles; an accent without its own row takes the brand accent's.
  const s = tones[`${pal.dark}${pal.accent}`] ?? tones[`${pal.dark}${Pal.base(pal.dark).accent}`];
  return {
    brightness: pal.dark ? 'dark' : 'light',
    primary: pal.accent,
    onPrimary: _white,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    error: s.error,
    onError: s.onError,
    surface: pal.background,
    onSurface: pal.ink,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceContainerLowest: s.surfaceContainerLowest,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: pal.card,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: pal.fill,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    outline: pal.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
  };
}

function _role(size: number, weight: number, color: Color): TextRole {
  return { size, weight, color };
}

const _kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The complete app theme of the dark or the light look, with the current season's accent. */
export function tindoTheme(dark: boolean): TindoTheme {
  const pal = Pal.seasonal(Pal.base(dark));
  const scheme = _scheme(pal);
  const ink = pal.ink;
  const text: Record<TextRoleName, TextRole> = {
    displaySmall: _role(34, 900, ink),
    headlineSmall: _role(24, 800, ink),
    titleLarge: _role(20, 800, ink),
    titleMedium: _role(15, 700, ink),
    bodyLarge: _role(15, 400, ink),
    bodyMedium: _role(13.5, 400, ink),
    bodySmall: _role(12, 400, pal.muted),
    labelLarge: _role(14, 700, ink),
    labelMedium: _role(12, 400, ink),
    labelSmall: _role(11, 400, ink),
  };
  const theme: Omit<TindoTheme, 'vars'> = {
    dark,
    pal,
    scheme,
    background: pal.background,
    fontFamily: 'Inter',
    base: { color: ink, fontFamily: 'Inter' },
    text,
    appBar: {
      background: pal.background,
      foreground: ink,
      elevation: 0,
      scrolledUnderElevation: 0,
      title: _role(17, 800, ink),
    },
    filledButton: {
      minWidth: 64,
      minHeight: 50,
      background: pal.accent,
      foreground: _white,
      radius: 18,
      labelSize: 15,
      labelWeight: 800,
    },
    outlinedButton: {
      minWidth: 64,
      minHeight: 50,
      background: null,
      foreground: ink,
      radius: 18,
      labelSize: 15,
      labelWeight: 700,
    },
    snackBar: { floating: true, background: pal.card, foreground: ink },
    switchTrack: { on: pal.accent, off: pal.fill },
    segmented: { labelSize: 13, selectedBackground: pal.accent, selectedForeground: _white },
    transitionMs: 200,
  };
  return { ...theme, vars: _vars(theme) };
}

function _vars(t: Omit<TindoTheme, 'vars'>): Record<string, string> {
  const { pal, scheme } = t;
  const v: Record<string, string> = {
    'color-scheme': t.dark ? 'dark' : 'light',
    '--tk-font': _fontStack,
    // The toolkit's own roles.
    '--tk-bg': t.background,
    '--tk-surface': pal.card,
    '--tk-on-surface': pal.ink,
    '--tk-muted': pal.muted,
    '--tk-primary': scheme.primary,
    '--tk-on-primary': scheme.onPrimary,
    '--tk-outline': scheme.outline,
    '--tk-snack-bg': t.snackBar.background,
    '--tk-snack-fg': t.snackBar.foreground,
    '--tk-dialog-bg': scheme.surfaceContainerHigh,
    '--tk-on-surface-variant': scheme.onSurfaceVariant,
    '--tk-switch-on': t.switchTrack.on,
    '--tk-switch-off': t.switchTrack.off,
    '--tk-segment-on': t.segmented.selectedBackground,
    '--tk-segment-on-fg': t.segmented.selectedForeground,
    '--tk-appbar-bg': t.appBar.background,
    '--tk-appbar-fg': t.appBar.foreground,
    '--tk-shadow-small': boxShadow(pal.shadowSmall),
    '--tk-shadow-big': boxShadow(pal.shadowBig),
  };
  // The palette, one property per colour: --pal-background, --pal-card, ...
  for (const k of Object.keys(pal) as (keyof PalFields)[]) {
    if (k !== 'dark') v[`--pal-${k}`] = pal[k] as string;
  }
  for (const [name, r] of Object.entries(t.text)) {
    const k = _kebab(name);
    v[`--tk-${k}-size`] = `${r.size}px`;
    v[`--tk-${k}-weight`] = String(r.weight);
    v[`--tk-${k}-color`] = r.color;
  }
  return v;
}

/** Sets a theme's custom properties on an element (the document root, or a gallery panel). */
export function applyThemeVars(el: HTMLElement, theme: TindoTheme): void {
  for (const [k, val] of Object.entries(theme.vars)) el.style.setProperty(k, val);
}
