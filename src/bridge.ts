import { shellChannel } from './config';
import { clockReads } from './platform/clock';
import { logFailure } from './platform/log';
import { defaultTransport, type ShellArgs, type ShellTransport } from './platform/shell';
import { Broadcast, Observable } from './toolkit';

/** One snapshot of what the shell reported: text keys to text values. */
export class GameData {
  private readonly _map: Map<string, string>;

  constructor(values?: Map<string, string> | Record<string, string>) {
    this._map = values instanceof Map ? values : new Map(Object.entries(values ?? {}));
  }

  /** Written in place by the settings screen so a change shows before the next report. */
  get values(): Map<string, string> {
    // Whoever reads the whole map may depend on any key.
    if (_log !== null) _log.whole = true;
    return this._map;
  }

  /** Items split at ";", key before the first "=", value after it; nothing trimmed. */
  static parse(text: string): GameData {
    const values = new Map<string, string>();
    const all = String(text);
    // One pass: `eq` is the first "=" at or after the item's start, or -1 when none is left.
    let eq = all.indexOf('=');
    let at = 0;
    while (at <= all.length) {
      let end = all.indexOf(';', at);
      if (end < 0) end = all.length;
      if (eq >= 0 && eq < at) eq = all.indexOf('=', at);
      if (eq > at && eq < end) values.set(all.slice(at, eq), all.slice(eq + 1, end));
      at = end + 1;
    }
    return new GameData(values);
  }

  get(key: string): string | undefined {
    const v = this._map.get(key);
    if (_log !== null) _noteRead(this, key, v);
    return v;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** Decimal integer under key, or the fallback when absent or not an integer. */
  int(key: string, fallback = 0): number {
    return parseIntOr(this.get(key), fallback);
  }

  /** fallback (true by default) when absent, else whether the value is exactly "1". */
  flag(key: string, fallback = true): boolean {
    const v = this.get(key);
    return v === undefined ? fallback : v === '1';
  }

  best(game: number): number {
    return this.int(`best.${game}`, 0);
  }

  get version(): string {
    return this.get('version') ?? '1.1.0';
  }

  get english(): boolean {
    return this.get('lang') === '1';
  }
}

/** The keys a function read of one report, each with the value it found there. */
export interface ReportReads {
  readonly keys: string[];
  readonly found: (string | undefined)[];
}

// The reads of the function `readsOf` is running: every key read through GameData's methods.
let _log: { data: GameData; keys: string[]; found: (string | undefined)[]; whole: boolean } | null = null;

function _noteRead(data: GameData, key: string, v: string | undefined): void {
  const log = _log!;
  if (data !== log.data) log.whole = true;
  else {
    log.keys.push(key);
    log.found.push(v);
  }
}

/**
 * `fn(data)` and the keys it read of `data`: null when its result may depend on more than those keys
 * (it read the whole map, another report or the clock), so it must be asked again each time.
 */
export function readsOf<T>(data: GameData, fn: (d: GameData) => T): { value: T; reads: ReportReads | null } {
  const outer = _log;
  const log = { data, keys: [] as string[], found: [] as (string | undefined)[], whole: false };
  const clockBefore = clockReads();
  _log = log;
  let value: T;
  try {
    value = fn(data);
  } finally {
    _log = outer;
  }
  const whole = log.whole || clockReads() !== clockBefore;
  // A nested run's reads are its caller's too.
  if (outer !== null) {
    if (whole) outer.whole = true;
    else for (let i = 0; i < log.keys.length; i++) _noteRead(data, log.keys[i], log.found[i]);
  }
  return { value, reads: whole ? null : log };
}

/** Whether `data` holds, under every key of `reads`, the value found there then (never within a `readsOf`). */
export function sameReads(data: GameData, reads: ReportReads): boolean {
  if (_log !== null) return false;
  const { keys, found } = reads;
  for (let i = 0; i < keys.length; i++) if (data.get(keys[i]) !== found[i]) return false;
  return true;
}

/** A decimal integer written as text ("-3", "42"); anything else yields the fallback. */
export function parseIntOr(text: string | undefined | null, fallback: number): number {
  if (text == null || !/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

function toText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The one door to the shell. */
export class ShellBridge {
  private static _instance: ShellBridge | null = null;

  static get instance(): ShellBridge {
    ShellBridge._instance ??= new ShellBridge(defaultTransport(shellChannel));
    return ShellBridge._instance;
  }

  private static readonly replacedFns = new Set<() => void>();

  /** Tests and the simulator install their own transport before first use. */
  static useTransport(t: ShellTransport): ShellBridge {
    const bridge = new ShellBridge(t);
    ShellBridge._instance = bridge;
    for (const fn of [...ShellBridge.replacedFns]) fn();
    return bridge;
  }

  /** Runs `fn` each time `useTransport` replaces the bridge in use; returns the undo. */
  static onReplaced(fn: () => void): () => void {
    ShellBridge.replacedFns.add(fn);
    return () => ShellBridge.replacedFns.delete(fn);
  }

  /** The latest "home" report; notifies on every replacement. */
  readonly data = new Observable<GameData>(new GameData());
  /** The latest "invite" or "challenge" report; replaced silently. */
  routeData = new GameData();
  readonly statuses = new Broadcast<GameData>();
  readonly routes = new Broadcast<string>();

  private constructor(private readonly transport: ShellTransport) {
    transport.setHandler((method, args) => this.onCall(method, args));
  }

  private onCall(method: string, args: unknown): void {
    if (method !== 'open') return;
    const map =
      args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
    const route = 'route' in map && map.route != null ? toText(map.route) : 'home';
    this._arrive(route, toText(map.data));
  }

  /** @internal a report from the shell. */
  private _arrive(route: string, text: string): void {
    const parsed = GameData.parse(text);
    if (route === 'status') {
      this.statuses.add(parsed);
      return;
    }
    if (route === 'home') this.data.value = parsed;
    else this.routeData = parsed;
    this.routes.add(route);
  }

  private async _send(method: string, args?: ShellArgs): Promise<void> {
    try {
      await this.transport.invoke(method, args);
    } catch (e) {
      logFailure(`bridge ${method} failed`, e);
    }
  }

  private cmd(text: string, hide?: boolean): Promise<void> {
    return this._send('command', hide === undefined ? { cmd: text } : { cmd: text, hide });
  }

  play(game: number): Promise<void> {
    return this.cmd(`play:${game}`, true);
  }
  playDaily(): Promise<void> {
    return this.cmd('daily', true);
  }
  duel(code: string, host: boolean, transport: 'wifi' | 'internet', game?: number | null): Promise<void> {
    const tail = game === undefined || game === null ? '' : `:${game}`;
    return this.cmd(`friend:${host ? 'host' : 'join'}:${transport}:${code}${tail}`, true);
  }
  watch(code: string): Promise<void> {
    return this.cmd(`friend:watch:internet:${code}`, true);
  }
  command(text: string): Promise<void> {
    return this.cmd(text, true);
  }
  quiet(text: string): Promise<void> {
    return this.cmd(text, false);
  }
  setFlag(name: string, on: boolean): Promise<void> {
    return this.cmd(`set:${name}:${on ? '1' : '0'}`);
  }
  setLanguage(english: boolean): Promise<void> {
    return this.cmd(`lang:${english ? 1 : 0}`);
  }
  setName(name: string): Promise<void> {
    return this.cmd(`name:${name.replace(/[|=:;]/g, ' ').trim()}`);
  }
  hide(): Promise<void> {
    return this._send('hide');
  }
  exit(): Promise<void> {
    return this._send('exit');
  }
  openUrl(url: string): Promise<void> {
    return this._send('openUrl', { url });
  }
  update(url: string, english: boolean): Promise<void> {
    return this._send('update', { url, en: english });
  }
  /** The device's push token, or null on any failure (never logged). */
  async fcmToken(): Promise<string | null> {
    try {
      const v = await this.transport.invoke('fcmToken');
      return typeof v === 'string' && v !== '' ? v : null;
    } catch {
      return null;
    }
  }
}
