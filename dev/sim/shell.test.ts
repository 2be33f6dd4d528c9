/*
 * Drives whole SimShell instances the way an app and a panel would, and checks the parsers, the
 * stored state and the emulator token beside them. Each simulated phone gets a key store in memory
 * and its own end of a shared channel; commands go in as protocol messages, and the answers and
 * reports that come out are collected for the assertions. Phones of one test meet only through the
 * channel, so room tests must let queued deliveries run before they look at the other side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDayKey } from '../../common/dates';
import { SIM_TAG, type SimMessage } from '../../common/shell-protocol';
import { parseCall, parseCommand } from './commands';
import { runXp } from './games';
import { emulatorIdToken } from './google';
import { ALL_MISSIONS_XP, chooseMissions, MISSION_XP } from './missions';
import { type ChannelLike, JOIN_WAIT_MS, ROOM_SILENT_MS, TICK_MS } from './rooms';
import { type KeyStore, SHELL_CHANNEL, SimShell } from './shell';
import { freshState, readState } from './state';

function memory(): KeyStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** A rooms channel shared by the shells of one test; delivery is asynchronous, as in a browser. */
function bus() {
  const members = new Set<ChannelLike>();
  return () => {
    const ch: ChannelLike = {
      onmessage: null,
      postMessage(m) {
        // Copied at the moment of posting, so a sender that changes its object afterwards cannot
        // alter what the others receive. The sender itself is skipped, as with a BroadcastChannel,
        // and the handler is looked up only on delivery.
        const copy = structuredClone(m);
        for (const other of members)
          if (other !== ch) queueMicrotask(() => other.onmessage?.({ data: copy } as MessageEvent));
      },
      close() {
        members.delete(ch);
      },
    };
    members.add(ch);
    return ch;
  };
}

/**
 * Months count from zero, so 4 is May. Mid-morning in local time keeps the day key the same in
 * whichever zone the tests run.
 */
const DAY = new Date(2026, 4, 12, 10, 0);

/**
 * Defaults are evaluated per call, so phones share no storage unless a test passes one. The clock
 * stands still at DAY unless a test needs time to pass. The sink is connected before any command,
 * so sent holds each message from then on.
 */
function phone(name: string, channel: () => ChannelLike, storage = memory(), now = () => DAY) {
  const shell = new SimShell(name, { storage, peer: `t/${name}`, channel: channel(), now });
  const sent: SimMessage[] = [];
  shell.connect((m) => sent.push(m));
  // Picks the reports of one route and turns their text into an object: "code=4821;game=2" becomes
  // { code: '4821', game: '2' }. Values stay strings, which is why the assertions compare with
  // '40' and not 40.
  const reports = (route: string) =>
    sent.flatMap((m) =>
      m.type === 'incoming' && (m.args as { route: string }).route === route
        ? [Object.fromEntries((m.args as { data: string }).data.split(';').map((i) => i.split('=')))]
        : [],
    );
  // Goes through receive, so parsing, the answer and the screen change are exercised too. The id
  // is 1 on each call; tests tell the answers apart by their order.
  const cmd = (text: string) =>
    shell.receive({
      tag: SIM_TAG,
      type: 'call',
      id: 1,
      channel: SHELL_CHANNEL,
      method: 'command',
      args: { cmd: text, hide: true },
    });
  return { shell, sent, reports, cmd, storage };
}

/**
 * A zero timeout runs after the pending microtasks, including replies queued by the handlers
 * themselves, so one flush settles an exchange over the bus. It would hang under fake timers,
 * where the tests advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('commands', () => {
  // Codes stay text because '0042' would lose its zeros as a number. An empty name is valid here;
  // the shell later puts a default in its place.
  it.each([
    ['play:0', { kind: 'play', game: 0 }],
    ['daily', { kind: 'daily' }],
    ['seedplay:5:987654', { kind: 'seedplay', game: 5, seed: 987654 }],
    ['zazzy:11:2', { kind: 'zazzy', game: 11, stage: 2 }],
    ['friend:host:wifi:4821:6', { kind: 'friend', action: 'host', transport: 'wifi', code: '4821', game: 6 }],
    [
      'friend:join:internet:0042',
      { kind: 'friend', action: 'join', transport: 'internet', code: '0042', game: null },
    ],
    [
      'friend:watch:internet:4821',
      { kind: 'friend', action: 'watch', transport: 'internet', code: '4821', game: null },
    ],
    ['xp:250', { kind: 'xp', amount: 250 }],
    ['set:sound:0', { kind: 'set', flag: 'sound', on: false }],
    ['lang:1', { kind: 'lang', english: true }],
    ['name:  Ali Baba ', { kind: 'name', name: 'Ali Baba' }],
    ['name:', { kind: 'name', name: '' }],
  ])('reads %s', (text, want) => {
    expect(parseCommand(text)).toEqual(want);
  });

  it.each([
    'play:',
    'play:3',
    'play:0:1',
    'play:-1',
    'play:01',
    'daily:1',
    'seedplay:5',
    'seedplay:5:x',
    'zazzy:9:3',
    'friend:host:wifi:4821',
    'friend:host:lan:4821:0',
    'friend:join:wifi:482',
    'friend:join:wifi:48a1',
    'friend:watch:wifi:4821',
    'friend:kick:wifi:4821',
    'xp:-5',
    'xp:1e3',
    'xp:100001',
    'set:volume:1',
    'set:dark:yes',
    'lang:en',
    'name:a;b=c',
    '',
    'rm -rf /',
  ])('rejects %j', (text) => {
    expect(parseCommand(text)).toHaveProperty('error');
  });

  it('checks the arguments of a call', () => {
    expect(parseCall('command', { cmd: 'play:0', hide: true })).toEqual({
      method: 'command',
      cmd: 'play:0',
      hide: true,
    });
    expect(parseCall('update', { url: 'https://x/app.apk', en: false })).toEqual({
      method: 'update',
      url: 'https://x/app.apk',
      en: false,
    });
    for (const [method, args] of [
      ['command', undefined],
      ['command', { cmd: 5 }],
      ['command', { cmd: 'daily', hide: 'true' }],
      ['command', ['cmd']],
      ['update', { url: 'https://x' }],
      ['openUrl', { url: 'x'.repeat(3000) }],
      ['format', {}],
    ] as const)
      expect(parseCall(method, args)).toHaveProperty('error');
  });
});

describe('stored shell data', () => {
  it('keeps what checks out and replaces the rest', () => {
    const fresh = freshState('a', 'tok');
    expect(readState(null, fresh)).toEqual(fresh);
    expect(readState('{oops', fresh)).toEqual(fresh);
    expect(readState('[1,2]', fresh)).toEqual(fresh);
    // Each field is judged on its own, so one bad value does not cost the good ones: xp -4 becomes
    // 0, season 7 becomes null, and the malformed mission is dropped while name and lastId
    // survive.
    const s = readState(
      JSON.stringify({
        lastId: 9,
        xp: -4,
        best: { 0: 700, 3: 5, 10: 'x' },
        flags: { dark: false, clay: 'yes' },
        season: 7,
        runGame: 6,
        missions: [{ kind: 9, game: 0, target: 1, progress: 0 }],
        name: 'Neema',
      }),
      fresh,
    );
    expect(s).toMatchObject({
      lastId: 9,
      xp: 0,
      best: { 0: 700 },
      season: null,
      runGame: 6,
      missions: [],
      name: 'Neema',
    });
    expect(s.flags).toEqual({ ...fresh.flags, dark: false });
  });
});

describe('runs and missions', () => {
  it('counts runs, awards +30 per mission and +50 for all three, and keeps it across a restart', () => {
    const mk = bus();
    const storage = memory();
    const p = phone('a', mk, storage);
    // Relies on chooseMissions giving the same list for the same day key, since the shell drew its
    // own copy when it was constructed.
    const missions = chooseMissions(localDayKey(DAY));
    expect(new Set(missions.map((m) => m.kind)).size).toBe(3);
    let xp = 0;
    const play = (game: number, score: number, won: boolean) => {
      p.cmd(`play:${game}`);
      p.shell.finish({ score, extra: 3, won });
      xp += runXp(game, score, won);
    };
    for (const m of missions) {
      if (m.kind === 1) play(m.game, m.target, false);
      else if (m.kind === 2) play(m.game, 4, true);
      else if (m.kind === 0) play(m.game, 10, false);
    }
    // These runs add further games to the day's list, whose length record passes to advance, so a
    // mission outside the three kinds above can complete too.
    for (const g of [0, 10, 2]) play(g, 1, false);
    const home = p.reports('home').at(-1)!;
    // The exact sum also shows that a mission already complete is not paid again by the later
    // runs.
    expect(home.xp).toBe(String(xp + 3 * MISSION_XP + ALL_MISSIONS_XP));
    for (const i of [0, 1, 2]) {
      const [, , target, progress] = home[`mis${i}`].split(':');
      expect(progress).toBe(target);
    }
    expect(home['last.id']).toBe(String(p.shell.state.lastId));
    // A restart of the page reads the same data back.
    const again = phone('a', mk, storage);
    again.shell.reportHome();
    expect(again.reports('home').at(-1)).toEqual(home);
  });

  it('refuses to start a game while one runs, and answers the app with an error', () => {
    const p = phone('a', bus());
    p.cmd('play:0');
    p.cmd('play:2');
    const results = p.sent.filter((m) => m.type === 'result');
    expect(results.map((m) => (m as { ok: boolean }).ok)).toEqual([true, false]);
    expect(p.shell.log.at(-1)?.text).toContain('refused: Matofali is still running');
  });
});

describe('rooms', () => {
  it('host, guest and watcher: statuses, a refused third player, and results for the players only', async () => {
    const mk = bus();
    const a = phone('a', mk);
    const b = phone('b', mk);
    const c = phone('c', mk);
    const d = phone('d', mk);
    a.cmd('name:Asha');
    b.cmd('name:Bakari');
    a.cmd('friend:host:internet:4821:2');
    // Checked without a flush: the opened hook runs inside the host command.
    expect(a.reports('invite')).toEqual([{ code: '4821', game: '2' }]);
    b.cmd('friend:join:internet:4821');
    // The guest has to be seated before the other two arrive, otherwise it would not be settled
    // which joiner is the third player.
    await flush();
    c.cmd('friend:watch:internet:4821');
    d.cmd('friend:join:internet:4821');
    await flush();
    expect(d.shell.log.some((l) => l.text === 'room: room 4821 is full')).toBe(true);
    // "gn" is the opponent of the phone that reports.
    const playing = { code: '4821', st: 'playing', hn: 'Asha' };
    expect(a.reports('status').at(-1)).toMatchObject({ ...playing, role: 'h', gn: 'Bakari' });
    expect(b.reports('status').at(-1)).toMatchObject({ ...playing, role: 'g', gn: 'Asha' });
    expect(c.reports('status').at(-1)).toMatchObject({ ...playing, role: 'w', gn: 'Bakari' });

    // The room closes once both players have submitted. A match ignores won, so false on both
    // sides has no effect; 40 against 90 decides.
    b.shell.finish({ score: 90, extra: 0, won: false });
    a.shell.finish({ score: 40, extra: 0, won: false });
    await flush();
    expect(a.reports('status').at(-1)).toMatchObject({
      st: 'closed',
      role: 'h',
      hs: '40',
      gs: '90',
      rid: '1',
      res: 'lose',
    });
    expect(b.reports('status').at(-1)).toMatchObject({ st: 'closed', role: 'g', rid: '1', res: 'win' });
    const watched = c.reports('status').at(-1)!;
    expect(watched.st).toBe('closed');
    // A watcher's room ends with a null result, so the shell adds neither rid nor res.
    expect(watched.rid).toBeUndefined();
    for (const p of [a, b, c])
      expect(p.sent.at(-1)).toMatchObject({ type: 'incoming', args: { route: 'home' } });
    expect(a.shell.state.rid).toBe(1);
  });

  it('a code already open elsewhere cannot be hosted again; a join nobody answers gives up', async () => {
    // queueMicrotask is left out of the list, so bus deliveries still run while the timers are
    // held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const mk = bus();
    const a = phone('a', mk);
    const b = phone('b', mk);
    a.cmd('friend:host:wifi:1111:0');
    await vi.advanceTimersByTimeAsync(TICK_MS);
    b.cmd('friend:host:wifi:1111:0');
    expect(b.shell.log.at(-1)?.text).toBe('room: room 1111 is already open on another phone');
    b.cmd('friend:join:wifi:2222');
    expect(b.shell.screen).toBe('room');
    await vi.advanceTimersByTimeAsync(JOIN_WAIT_MS);
    expect(b.shell.log.at(-1)?.text).toBe('room: no room 2222 answered');
    expect(b.shell.screen).toBe('app');
    expect(b.sent.at(-1)).toMatchObject({ type: 'incoming', args: { route: 'home' } });
  });

  it('a guest whose host went silent leaves the room without a result', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const mk = bus();
    // Reads the faked Date, so it moves as timers advance. The default clock stands still at DAY,
    // and silence measured by it would never grow.
    const clock = () => new Date();
    const a = phone('a', mk, memory(), clock);
    const b = phone('b', mk, memory(), clock);
    a.cmd('friend:host:internet:3333:0');
    b.cmd('friend:join:internet:3333');
    await vi.advanceTimersByTimeAsync(0);
    expect(b.shell.session?.kind).toBe('match');
    a.shell.dispose();
    await vi.advanceTimersByTimeAsync(ROOM_SILENT_MS + TICK_MS);
    const last = b.reports('status').at(-1)!;
    expect(last).toMatchObject({ code: '3333', st: 'closed' });
    expect(last.res).toBeUndefined();
    expect(b.shell.session).toBeNull();
  });
});

// The Auth emulator answers 500 to a null claim, and must see one identity per address.
describe('emulatorIdToken', () => {
  it.each([
    [{ email: 'a@example.com', name: 'Amani' }, ['sub', 'email', 'email_verified', 'name']],
    [{ email: 'a@example.com', name: ' ' }, ['sub', 'email', 'email_verified']],
    [
      { email: 'a@example.com', name: 'Amani', photoUrl: 'https://x.example/p.png' },
      ['sub', 'email', 'email_verified', 'name', 'picture'],
    ],
  ])('%j has exactly the claims %j, none null', (account, keys) => {
    // The token is JSON text, so it parses directly. Comparing the key list also fixes the order
    // of the claims, and a blank name leaves its claim out.
    const claims = JSON.parse(emulatorIdToken(account));
    expect(Object.keys(claims)).toEqual(keys);
    expect(Object.values(claims)).not.toContain(null);
  });

  it('one address, one subject; another address, another', () => {
    const sub = (email: string) => JSON.parse(emulatorIdToken({ email, name: 'X' })).sub;
    expect(sub(' A@Example.com')).toBe(sub('a@example.com'));
    expect(sub('b@example.com')).not.toBe(sub('a@example.com'));
  });
});
