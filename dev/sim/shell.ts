/*
 * Turns messages from the app's frame into state changes and posts answers and reports back. A
 * message passes receive, then call, then run and start, and can be rejected with a text on the
 * way; a run then stays in session until the panel finishes or abandons it, and record books it
 * into the saved state. Rooms work the other way round: the link is asked to host, join or submit,
 * and the outcome comes back through roomHooks. Changes bump version and call the listeners.
 * Messages posted while no sink is connected are dropped.
 */
import { APP_ID } from '../../common/app-id';
import { localDayKey } from '../../common/dates';
import { GOOGLE_TOKEN_PATH, SIM_TAG, type SimMessage } from '../../common/shell-protocol';
import {
  type Call,
  type Command,
  parseCall,
  parseCommand,
  quote,
  readAppMessage,
  type SettingFlag,
  type Transport,
} from './commands';
import { gameName, runXp, SIM_GAMES, simGame } from './games';
import { ALL_MISSIONS_XP, advance, chooseMissions, MISSION_XP } from './missions';
import { type ChannelLike, type Role, type Room, type RoomHooks, RoomLink } from './rooms';
import { dataText, freshState, homeEntries, readState, type ShellState } from './state';

// One phone's simulated shell: keeps the game data, runs the games the app asks for
// (finished from the panel), hosts and joins rooms, and reports back to the app.

export const SHELL_CHANNEL = `${APP_ID}/shell`;
const MAX_LOG = 500;

/**
 * A match carries no seed, since its outcome comes from the room and is not recorded as a run.
 * continued is only a label: a resumed game gets a new seed. index and stage count from zero.
 */
export type Session =
  | { kind: 'play'; game: number; seed: number; continued: boolean }
  | { kind: 'seed'; game: number; seed: number }
  | { kind: 'zazzy'; game: number; seed: number; stage: number }
  | { kind: 'daily'; game: number; seed: number; index: number }
  | { kind: 'match'; game: number; code: string };

/** What covers the app: nothing, a running game, a room, or the app is closed. */
export type Screen = 'app' | 'game' | 'room' | 'closed';

/**
 * n comes from one counter shared with ReportEntry, so the two lists can be merged in order and
 * numbers within one list may skip.
 */
export interface LogEntry {
  n: number;
  kind: 'call' | 'error' | 'event';
  text: string;
}

export interface ReportEntry {
  n: number;
  route: string;
  data: string;
}

export interface RunResult {
  score: number;
  extra: number;
  won: boolean;
}

export interface GoogleAccount {
  email: string;
  name: string;
  photoUrl?: string;
}

export interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface ShellOptions {
  storage: KeyStore;
  /** Unique among all phones on the channel (page + phone). */
  peer: string;
  channel?: ChannelLike;
  now?: () => Date;
  random?: () => number;
  fetch?: typeof fetch;
  /** Mints the chosen account's ID token itself (the Auth emulator's); else the local cloud signs it. */
  googleToken?: (account: GoogleAccount) => Promise<string>;
}

type Answer = { ok: true; value?: unknown } | { ok: false; error: string; code?: string };

const DAILY_GAMES = SIM_GAMES;

export class SimShell {
  state: ShellState;
  /**
   * Not part of the saved state, so a reload loses the run. It can be set while screen is 'app': a
   * command without hide starts a run behind the app's view.
   */
  session: Session | null = null;
  screen: Screen = 'app';
  /** The app has registered its handler and takes reports. */
  ready = false;
  /** Google sign-in the app waits for. */
  google: number | null = null;
  /** The last text shown for openUrl / update. */
  notice: string | null = null;
  readonly log: LogEntry[] = [];
  readonly reports: ReportEntry[] = [];
  readonly rooms: RoomLink;
  version = 0;
  /** Grows whenever a new run starts, so panels reset their fields. */
  runNumber = 0;
  private sink: ((m: SimMessage) => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly key: string;
  private readonly now: () => Date;
  private readonly random: () => number;
  private readonly fetcher: typeof fetch;
  private n = 0;

  constructor(
    readonly phone: string,
    private readonly opts: ShellOptions,
  ) {
    // Order matters from here on: fresh needs random, the room hooks read state, and rollDay must
    // come before save so that the first saved state already has its missions.
    this.key = `sim.${phone}.state`;
    this.now = opts.now ?? (() => new Date());
    this.random = opts.random ?? Math.random;
    // The wrapper calls the global fetch as a plain function; stored directly and called as a
    // method of this object, a browser's fetch would throw on the wrong receiver.
    this.fetcher = opts.fetch ?? ((...a) => fetch(...a));
    this.state = readState(opts.storage.getItem(this.key), this.fresh());
    this.rooms = new RoomLink(opts.peer, this.roomHooks, opts.channel, () => this.now().getTime());
    this.rollDay();
    this.save();
  }

  private fresh(): ShellState {
    // Sixteen hex digits, each from one draw: 0.5 gives 8. This runs at construction even when
    // saved data exists, so a seeded random is 16 draws further on either way.
    const hex = Array.from({ length: 16 }, () => Math.floor(this.random() * 16).toString(16)).join('');
    return freshState(this.phone, `sim-fcm-${this.phone}-${hex}`);
  }

  dispose(): void {
    this.rooms.dispose();
    this.listeners.clear();
  }

  // ---- change notification (the panel renders from this object)

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private changed(): void {
    // Raised before the listeners run. The object and its state are changed in place, so this
    // number is what shows a reader that something is new.
    this.version++;
    for (const fn of this.listeners) fn();
  }

  private save(): void {
    try {
      this.opts.storage.setItem(this.key, JSON.stringify(this.state));
    } catch (e) {
      this.note('error', `could not save: ${String(e)}`);
    }
  }

  private note(kind: LogEntry['kind'], text: string): void {
    this.log.push({ n: ++this.n, kind, text });
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
    this.changed();
  }

  // ---- the app's side

  /** Where messages to the app go (the phone's frame). */
  connect(sink: ((m: SimMessage) => void) | null): void {
    this.sink = sink;
    // A new sink does not set ready again; the new frame has to send its own 'ready'.
    if (!sink) this.ready = false;
  }

  private post(m: SimMessage): void {
    this.sink?.(m);
  }

  /** One message from the app's frame (source and origin already checked). Never throws. */
  receive(data: unknown): void {
    const m = readAppMessage(data);
    if (!m) return;
    switch (m.kind) {
      case 'bad':
        this.note('error', `rejected: ${m.error}`);
        if (m.id !== null) this.answer(m.id, { ok: false, error: m.error });
        return;
      case 'ready':
        if (m.channel !== SHELL_CHANNEL) {
          this.note('error', `rejected: ready on unknown channel ${quote(m.channel)}`);
          return;
        }
        this.ready = true;
        this.note('call', 'ready');
        this.reportHome();
        return;
      case 'google':
        this.note('call', 'google sign-in');
        // Only one sign-in can wait. If id 4 is pending when id 7 arrives, 4 gets a null token now
        // so that its caller does not hang, and 7 is left for chooseGoogle to answer.
        if (this.google !== null)
          this.post({ tag: SIM_TAG, type: 'google-result', id: this.google, idToken: null });
        this.google = m.id;
        this.changed();
        return;
      case 'call':
        if (m.channel !== SHELL_CHANNEL) {
          this.note('error', `rejected: ${m.method} on unknown channel ${quote(m.channel)}`);
          this.answer(m.id, {
            ok: false,
            error: `No implementation found for method ${m.method} on channel ${m.channel}`,
            code: 'MissingPluginException',
          });
          return;
        }
        // The command is carried out first, so reports it causes at once, such as an invite, are
        // posted to the app before the result.
        this.answer(m.id, this.call(m.method, m.args));
    }
  }

  private answer(id: number, a: Answer): void {
    this.post({ tag: SIM_TAG, type: 'result', id, ...a });
  }

  /** A method call of the app (also the panel's "send as app"). */
  call(method: string, args: unknown, via = ''): Answer {
    const c = parseCall(method, args);
    if ('error' in c) {
      this.note('error', `rejected: ${c.error}${via}`);
      // Depends on how parseCall words its error: a text with another beginning loses the code.
      return c.error.startsWith('unknown method')
        ? { ok: false, error: c.error, code: 'MissingPluginException' }
        : { ok: false, error: c.error };
    }
    this.note('call', callText(c) + via);
    switch (c.method) {
      case 'command': {
        const cmd = parseCommand(c.cmd);
        if ('error' in cmd) {
          this.note('error', `rejected: ${cmd.error}`);
          return { ok: false, error: cmd.error };
        }
        const refused = this.run(cmd, c.hide === true);
        if (refused) {
          this.note('error', `refused: ${refused}`);
          return { ok: false, error: refused };
        }
        return { ok: true };
      }
      case 'hide':
        if (this.rooms.room) this.show('room');
        else this.note('event', 'hide: no room to show');
        return { ok: true };
      case 'exit':
        this.exitApp();
        return { ok: true };
      case 'openUrl':
        this.notice = `openUrl ${c.url}`;
        this.changed();
        return { ok: true };
      case 'update':
        this.notice = `update ${c.url} (${c.en ? 'English' : 'Swahili'})`;
        this.changed();
        return { ok: true };
      case 'fcmToken':
        return { ok: true, value: this.state.token };
    }
  }

  /** The panel's "send as app": a "command" with hide true, handled as the app's. */
  sendAsApp(cmd: string): void {
    this.call('command', { cmd, hide: true }, ' · panel');
  }

  // ---- commands

  /** Carries out one command; a text when it cannot be done now. */
  private run(c: Command, hide: boolean): string | null {
    switch (c.kind) {
      case 'xp':
        this.state.xp += c.amount;
        break;
      case 'set':
        this.state.flags[c.flag] = c.on;
        break;
      case 'lang':
        this.state.english = c.english;
        break;
      case 'name':
        this.state.name = c.name || `Player ${this.phone.toUpperCase()}`;
        break;
      default:
        return this.start(c, hide);
    }
    this.save();
    this.changed();
    return null;
  }

  private start(c: Command, hide: boolean): string | null {
    // One run at a time. Other commands are also refused while a room exists; friend commands get
    // past here and are checked by friend.
    if (this.session) return `${describe(this.session)} is still running`;
    if (c.kind !== 'friend' && this.rooms.room) return `this phone is in room ${this.rooms.room.code}`;
    // From 1 to 999,999,999, since random stays below 1. It is drawn before the switch, so a
    // command that brings its own seed takes a draw too.
    const seed = 1 + Math.floor(this.random() * 999_999_999);
    switch (c.kind) {
      case 'play':
        this.begin({ kind: 'play', game: c.game, seed, continued: this.state.runGame === c.game }, hide);
        return null;
      case 'daily':
        this.begin({ kind: 'daily', game: DAILY_GAMES[0], seed: this.dailySeed(0), index: 0 }, hide);
        return null;
      case 'seedplay':
        this.begin({ kind: 'seed', game: c.game, seed: c.seed }, hide);
        return null;
      case 'zazzy':
        this.begin({ kind: 'zazzy', game: c.game, seed, stage: c.stage }, hide);
        return null;
      case 'friend':
        return this.friend(c.action, c.transport, c.code, c.game, hide);
      default:
        return null;
    }
  }

  private begin(s: Session, hide: boolean): void {
    this.session = s;
    this.runNumber++;
    if (hide) this.screen = 'game';
    this.changed();
  }

  private dailySeed(index: number): number {
    // The same for all phones whose clocks give the same day. With a key of 2000-01-02, index 1
    // gives 200001021; the last digit separates the games of a day, so the index must stay below
    // 10.
    return Number(localDayKey(this.now()).replace(/-/g, '')) * 10 + index;
  }

  private friend(
    action: 'host' | 'join' | 'watch',
    transport: Transport,
    code: string,
    game: number | null,
    hide: boolean,
  ): string | null {
    if (this.rooms.busy) return 'this phone is already in a room';
    // Set before calling the link, because host can run the opened hook at once, and that hook
    // puts the screen back to 'app'. Set afterwards, the screen would stay on 'room'.
    if (hide) this.screen = 'room';
    if (action === 'host') this.rooms.host(code, game ?? 0, transport);
    else if (action === 'join') this.rooms.join(code, transport);
    else this.rooms.watch(code);
    this.changed();
    // null means the attempt was made. A code already taken or a join nobody answers is told
    // through the failed hook, so the app may get ok while the log shows an error.
    return null;
  }

  // ---- finishing runs (from the panel)

  finish(result: RunResult): void {
    const s = this.session;
    if (!s) return;
    const score = clampCount(result.score);
    // The score only goes to the room; won and extra are ignored, and the session stays until the
    // ended hook clears it.
    if (s.kind === 'match') {
      this.rooms.submit(score);
      return;
    }
    const won = result.won;
    this.record(s.game, score, clampCount(result.extra), won, s.seed);
    // The daily chain goes straight to its next game: the screen stays and no home report goes out
    // until the last game ends in endSession.
    if (s.kind === 'daily' && s.index + 1 < DAILY_GAMES.length) {
      const index = s.index + 1;
      this.session = { kind: 'daily', game: DAILY_GAMES[index], seed: this.dailySeed(index), index };
      this.runNumber++;
      this.changed();
      return;
    }
    this.endSession();
  }

  randomFinish(): void {
    const s = this.session;
    if (!s) return;
    this.finish(this.randomResult(s.game));
  }

  randomResult(game: number): RunResult {
    const g = simGame(game);
    const max = g?.max ?? 100;
    // Against Zazzy the winner reaches the top score; other games are not won or lost.
    const won = !!g?.vsZazzy && this.random() < 0.5;
    // A loss gives 0 to max - 1. For other games the power pulls scores down: a draw of 0.25
    // becomes 0.125, or 12 of 100.
    const score = g?.vsZazzy
      ? won
        ? max
        : Math.floor(this.random() * max)
      : Math.floor(this.random() ** 1.5 * max);
    return { score, extra: Math.floor(this.random() * 40), won };
  }

  /** Leaves the running game: a plain run can be continued later, a match is lost. */
  abandon(): void {
    const s = this.session;
    if (!s) return;
    if (s.kind === 'match') {
      this.rooms.leave();
      return;
    }
    if (s.kind === 'play') {
      // Only the game number is kept, neither seed nor score. Nothing is recorded either, so an
      // abandoned run earns no XP and takes no lastId.
      this.state.runGame = s.game;
      this.save();
    }
    this.note('event', `${describe(s)} abandoned`);
    this.endSession();
  }

  private endSession(): void {
    this.session = null;
    this.screen = 'app';
    this.changed();
    this.reportHome();
  }

  private record(game: number, score: number, extra: number, won: boolean, seed: number): void {
    // Must come first: a run finished after midnight then counts for the new day and its new
    // missions.
    this.rollDay();
    const st = this.state;
    st.lastId += 1;
    st.last = { game, score, won, extra, seed };
    st.played[game] = (st.played[game] ?? 0) + 1;
    st.best[game] = Math.max(st.best[game] ?? 0, score);
    if (game === 6 && won) st.wins6 += 1;
    if (st.runGame === game) st.runGame = null;
    const gained = runXp(game, score, won);
    st.xp += gained;
    st.xpGame[game] = (st.xpGame[game] ?? 0) + gained;
    // Added before the missions advance, so the length handed to them includes this run, and a
    // repeated game does not count twice.
    if (!st.gamesToday.includes(game)) st.gamesToday.push(game);
    st.missions = st.missions.map((m) => {
      const next = advance(m, { game, score, won }, st.gamesToday.length);
      // Paid only on crossing the target: going from 1 to 2 of 2 pays, a further run at 2 of 2
      // does not.
      if (m.progress < m.target && next.progress >= next.target) st.xp += MISSION_XP;
      return next;
    });
    // The length check is needed because every is true for an empty list; bonus keeps the extra XP
    // to once a day.
    if (!st.bonus && st.missions.length === 3 && st.missions.every((m) => m.progress >= m.target)) {
      st.bonus = true;
      st.xp += ALL_MISSIONS_XP;
    }
    this.save();
    this.note('event', `run ${st.lastId}: ${gameName(game)} ${score}${won ? ' won' : ''}`);
  }

  /** New missions on a new day. */
  private rollDay(): void {
    const day = localDayKey(this.now());
    // Also deals anew when saved missions were dropped as invalid and fewer than three are left.
    // Nothing is saved here; the callers do that afterwards.
    if (this.state.day === day && this.state.missions.length === 3) return;
    this.state.day = day;
    this.state.missions = chooseMissions(day);
    this.state.gamesToday = [];
    this.state.bonus = false;
  }

  // ---- reports

  report(route: string, data: string): void {
    this.reports.push({ n: ++this.n, route, data });
    if (this.reports.length > MAX_LOG) this.reports.splice(0, this.reports.length - MAX_LOG);
    this.post({ tag: SIM_TAG, type: 'incoming', method: 'open', args: { route, data } });
    this.changed();
  }

  reportHome(): void {
    this.rollDay();
    this.save();
    this.report('home', dataText(homeEntries(this.state)));
  }

  private show(screen: Screen): void {
    this.screen = screen;
    this.changed();
  }

  /** The room view's way back to the app. */
  backToApp(): void {
    const r = this.rooms.room;
    this.screen = 'app';
    this.changed();
    // A host still waiting gets the invite again instead of home, so the app learns that the room
    // is open. The room and a running match are left alone.
    if (r && this.rooms.role === 'h' && r.st === 'wait') this.report('invite', dataText(inviteEntries(r)));
    else this.reportHome();
  }

  private exitApp(): void {
    // Leaving comes first: the ended hook may put the screen back to 'app', and the lines below
    // then have the last word.
    if (this.rooms.busy) this.rooms.leave();
    this.session = null;
    this.screen = 'closed';
    this.ready = false;
    this.changed();
  }

  dismissNotice(): void {
    this.notice = null;
    this.changed();
  }

  /** The phone's "start Tindo" after an exit: the frame reloads and says ready again. */
  reopen(): void {
    this.screen = 'app';
    this.changed();
  }

  private statusEntries(r: Room, extra: [string, string][] = []): [string, string][] {
    return statusOf(r, this.rooms.role ?? 'w', extra);
  }

  private lastStatus = '';

  private sendStatus(r: Room, force: boolean, extra: [string, string][] = []): void {
    const text = dataText(this.statusEntries(r, extra));
    // Room changes that leave the text the same are not repeated; a tick forces the report even
    // so.
    if (!force && text === this.lastStatus) return;
    this.lastStatus = text;
    this.report('status', text);
  }

  private readonly roomHooks: RoomHooks = {
    name: () => this.state.name,
    changed: () => {
      const r = this.rooms.room;
      if (r) this.sendStatus(r, false);
      this.changed();
    },
    opened: (r) => {
      this.screen = 'app';
      this.report('invite', dataText(inviteEntries(r)));
    },
    started: (r) => {
      this.session = { kind: 'match', game: r.game, code: r.code };
      this.runNumber++;
      this.screen = 'game';
      this.changed();
    },
    failed: (reason) => {
      this.note('error', `room: ${reason}`);
      // Only a phone still showing the room view is sent back with a home report; otherwise the
      // error entry is all.
      if (this.screen === 'room') this.endSession();
    },
    ended: (r, res, role) => {
      const extra: [string, string][] = [];
      // A null result, as a watcher or a guest with a silent host gets, leaves rid untouched and
      // out of the report.
      if (res !== null) {
        this.state.rid += 1;
        this.save();
        extra.push(['rid', String(this.state.rid)], ['res', res]);
        this.note('event', `room ${r.code}: ${res}`);
      } else this.note('event', `room ${r.code} closed`);
      // The room view is gone already; report this phone's last word on it.
      this.lastStatus = '';
      // Built from the role passed in, not through sendStatus, since the link may have let go of
      // it by now. It precedes the home report, so the app sees the result first.
      this.report('status', dataText(statusOf({ ...r, st: 'closed' }, role, extra)));
      this.session = null;
      // An exit during a match must stay closed when the room ends afterwards.
      this.screen = this.screen === 'closed' ? 'closed' : 'app';
      this.changed();
      if (this.screen !== 'closed') this.reportHome();
    },
    tick: () => {
      const r = this.rooms.room;
      if (r) this.sendStatus(r, true);
    },
    note: (text) => this.note('event', text),
    rivalScore: (game) => this.randomResult(game).score,
  };

  // ---- the panel's settings

  setFlag(flag: SettingFlag, on: boolean): void {
    this.state.flags[flag] = on;
    this.save();
    this.changed();
  }

  setEnglish(on: boolean): void {
    this.state.english = on;
    this.save();
    this.changed();
  }

  setSeason(season: number | null): void {
    this.state.season = season !== null && season >= 0 && season <= 3 ? season : null;
    this.save();
    this.changed();
  }

  setVersion(version: string): void {
    this.state.version = version.replace(/[;=]/g, '').slice(0, 32);
    this.save();
    this.changed();
  }

  setVcode(vcode: number): void {
    this.state.vcode = clampCount(vcode);
    this.save();
    this.changed();
  }

  setXp(xp: number): void {
    this.state.xp = clampCount(xp);
    this.save();
    this.changed();
  }

  /** Forgets everything this shell kept (the app's own keys stay). */
  resetData(): void {
    // Draws a new token as well. A run in progress goes on and is recorded into the new state.
    this.state = this.fresh();
    this.rollDay();
    this.save();
    this.note('event', 'shell data reset');
  }

  rivalJoins(): void {
    if (!this.rooms.rivalJoins()) this.note('error', 'rival joins: no room is waiting');
  }

  closeRoom(): void {
    this.rooms.leave();
  }

  // ---- Google account chooser

  async chooseGoogle(account: GoogleAccount | null): Promise<void> {
    const id = this.google;
    if (id === null) return;
    // Cleared before the await, so a second choice finds nothing pending and a sign-in arriving
    // meanwhile keeps its own id.
    this.google = null;
    this.changed();
    let idToken: string | null = null;
    if (account) {
      try {
        idToken = this.opts.googleToken
          ? await this.opts.googleToken(account)
          : await this.localToken(account);
        this.note('event', `google: signed in as ${account.email}`);
      } catch (e) {
        // A failure is logged and still leads to the post below with a null token, the same answer
        // as a cancel.
        this.note('error', `google: ${e instanceof Error ? e.message : String(e)}`);
      }
    } else this.note('event', 'google: cancelled');
    this.post({ tag: SIM_TAG, type: 'google-result', id, idToken });
  }

  /** The local cloud's signed token for the account. */
  private async localToken(account: GoogleAccount): Promise<string> {
    const res = await this.fetcher(GOOGLE_TOKEN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(account),
    });
    if (!res.ok) throw new Error(`the cloud answered ${res.status}`);
    const body: unknown = await res.json();
    const token = body && typeof body === 'object' ? (body as { idToken?: unknown }).idToken : undefined;
    if (typeof token !== 'string' || token === '') throw new Error('the cloud sent no idToken');
    return token;
  }
}

/**
 * One phone's status of a room. "gn" names this phone's opponent (the guest on the host's
 * phone, the host on the guest's), which is whom the app records a result against.
 */
export function statusOf(r: Room, role: Role, extra: [string, string][] = []): [string, string][] {
  // Scores not yet submitted read as 0. On the guest's phone hn and gn both carry the host's name.
  return [
    ['code', r.code],
    ['st', r.st],
    ['role', role],
    ['g', String(r.game)],
    ['hn', r.hn],
    ['gn', role === 'g' ? r.hn : r.gn],
    ['hs', String(r.hs ?? 0)],
    ['gs', String(r.gs ?? 0)],
    ...extra,
  ];
}

function inviteEntries(r: Room): [string, string][] {
  return [
    ['code', r.code],
    ['game', String(r.game)],
  ];
}

function clampCount(n: number): number {
  // 12.9 becomes 12, -3 becomes 0, and NaN or either infinity becomes 0 rather than the upper
  // limit.
  return Number.isFinite(n) ? Math.min(Math.max(0, Math.floor(n)), 999_999_999) : 0;
}

function callText(c: Call): string {
  switch (c.method) {
    case 'command':
      // hide appears only if it was sent, so the log tells a missing value from false.
      return `command ${c.cmd}${c.hide === undefined ? '' : ` hide=${c.hide}`}`;
    case 'openUrl':
      return `openUrl ${c.url}`;
    case 'update':
      return `update ${c.url} en=${c.en}`;
    default:
      return c.method;
  }
}

export function describe(s: Session): string {
  const name = gameName(s.game);
  switch (s.kind) {
    case 'play':
      return `${name}${s.continued ? ' (continued)' : ''}`;
    case 'seed':
      return `${name} · seed ${s.seed}`;
    case 'zazzy':
      return `${name} · Zazzy stage ${s.stage + 1}`;
    case 'daily':
      return `Daily ${s.index + 1}/${DAILY_GAMES.length} · ${name}`;
    case 'match':
      return `${name} · match in room ${s.code}`;
  }
}
