/*
 * Checks both directions of the bridge against an in-memory shell: reports coming in through the
 * transport's handler, and commands going out through invoke. Parsing of report text is tested
 * first and on its own, since the bridge tests rely on it. Each bridge test starts with a new fake
 * shell and a new bridge, so recorded calls and listeners do not carry over. Because stream events
 * arrive later than data changes, tests of incoming reports wait one timer turn before they look
 * at routes or statuses.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameData, ShellBridge } from './bridge';
import { captureLog } from './platform/log';
import { MissingShellError, type ShellArgs, type ShellTransport } from './platform/shell/port';

/** A transport that records every call and lets the test play the shell. */
function fakeShell(answer: (method: string, args?: ShellArgs) => unknown = () => undefined) {
  const calls: Array<{ method: string; args?: ShellArgs }> = [];
  let handler: ((m: string, a: unknown) => void) | null = null;
  const t: ShellTransport = {
    kind: 'simulator',
    // Being async, this turns an exception thrown by answer into a rejected promise, which the
    // failing-shell tests depend on.
    async invoke(method, args) {
      calls.push(args === undefined ? { method } : { method, args });
      return answer(method, args);
    },
    setHandler(h) {
      handler = h;
    },
  };
  // call does nothing until a bridge has been built on t, because the ShellBridge constructor is
  // what installs the handler.
  return { t, calls, call: (m: string, a?: unknown) => handler?.(m, a) };
}

/**
 * A zero timeout fires after the pending promise callbacks, so stream events queued before it have
 * been delivered by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('GameData.parse', () => {
  // In the first row b keeps "x=y" because only the first "=" splits an item; the empty item, "=3"
  // with no key and "c" with no "=" are dropped. A repeated key keeps its last value, and spaces
  // stay in keys and values.
  it.each([
    ['a=1;b=x=y;;=3;c', { a: '1', b: 'x=y' }],
    ['', {}],
    ['k=1;k=2', { k: '2' }],
    [' a = b ;', { ' a ': ' b ' }],
    ['x=;', { x: '' }],
  ])('%j', (text, want) => {
    expect(Object.fromEntries(GameData.parse(text).values)).toEqual(want);
  });

  it('never throws and keeps every key it can', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const d = GameData.parse(text);
        // A value may itself contain "=", so only ";" is ruled out there; a key can hold neither
        // separator.
        for (const [k, v] of d.values) {
          expect(k.length).toBeGreaterThan(0);
          expect(k.includes('=') || k.includes(';') || v.includes(';')).toBe(false);
        }
      }),
    );
  });

  it('reads flags, bests, version and language with their defaults', () => {
    const d = GameData.parse('dark=1;hints=0;best.5=120;best.6=x;lang=1;sound=yes');
    // Only "1" counts as true, so "yes" gives false rather than the default. The default applies
    // to an absent key alone, as the two reads of clay show.
    expect([d.flag('dark'), d.flag('hints'), d.flag('sound'), d.flag('clay'), d.flag('clay', false)]).toEqual(
      [true, false, false, true, false],
    );
    // "x" is not an integer and best.7 is absent; both fall back to 0.
    expect([d.best(5), d.best(6), d.best(7)]).toEqual([120, 0, 0]);
    expect(d.english).toBe(true);
    expect(new GameData().version).toBe('1.1.0');
    expect(GameData.parse('version=2.0.1').version).toBe('2.0.1');
  });
});

describe('ShellBridge', () => {
  let shell: ReturnType<typeof fakeShell>;
  let bridge: ShellBridge;
  beforeEach(() => {
    shell = fakeShell();
    bridge = ShellBridge.useTransport(shell.t);
  });

  it('routes reports in order: status to statuses only, home to data then routes, others to routeData', async () => {
    const seen: string[] = [];
    bridge.data.addListener(() => seen.push(`data:${bridge.data.value.get('x')}`));
    bridge.routes.listen((r) =>
      seen.push(`route:${r}:${bridge.data.value.get('x')}:${bridge.routeData.get('code')}`),
    );
    bridge.statuses.listen((s) => seen.push(`status:${s.get('code')}`));
    shell.call('open', { route: 'status', data: 'code=1234' });
    shell.call('open', { route: 'home', data: 'x=1' });
    // The same text again still notifies, since each report is parsed into a new GameData.
    shell.call('open', { route: 'home', data: 'x=1' });
    shell.call('open', { route: 'invite', data: 'code=4821;game=6' });
    expect(seen).toEqual(['data:1', 'data:1']); // data listeners run at once; streams later
    await tick();
    // Both home events show code 4821 although they were sent before the invite: the listener
    // reads routeData at delivery, when all four reports have already been stored. The status
    // report adds no data or route entry.
    expect(seen.slice(2)).toEqual([
      'status:1234',
      'route:home:1:4821',
      'route:home:1:4821',
      'route:invite:1:4821',
    ]);
  });

  it.each([
    ['no argument', undefined],
    ['a non-map argument', 'route=status'],
    ['a list', ['home']],
    ['non-text values', { route: null, data: 42 }],
  ])('"open" with %s becomes a home report', async (_name, arg) => {
    const routes: string[] = [];
    bridge.routes.listen((r) => routes.push(r));
    // An old key is planted so the test can tell that an unusable argument replaces the data with
    // an empty report instead of leaving it alone.
    bridge.data.value = GameData.parse('old=1');
    shell.call('open', arg);
    shell.call('close', { route: 'status' }); // unknown method: ignored
    await tick();
    expect(routes).toEqual(['home']);
    expect(bridge.data.value.has('old')).toBe(false);
  });

  it('delivers stream events only to listeners present at delivery', async () => {
    const late: string[] = [];
    shell.call('open', { route: 'home' });
    await tick();
    // The home event was delivered during the first tick, and the stream does not replay it for a
    // later listener.
    bridge.routes.listen((r) => late.push(r));
    await tick();
    expect(late).toEqual([]);
  });

  it('sends every command with its exact text and hide entry', async () => {
    await bridge.play(5);
    await bridge.playDaily();
    await bridge.duel('4821', true, 'wifi', 6);
    await bridge.duel('4821', false, 'internet');
    await bridge.watch('0042');
    await bridge.command('zazzy:6:2');
    await bridge.quiet('xp:100');
    await bridge.setFlag('sound', false);
    await bridge.setLanguage(true);
    // Each of "|", "=", ":" and ";" becomes a space and the ends are trimmed, so a name cannot add
    // fields to the command text.
    await bridge.setName('Ali;Baba=Boss');
    await bridge.setName('   ');
    await bridge.setName('a|b:c');
    await bridge.hide();
    await bridge.exit();
    await bridge.openUrl('https://x.test/');
    await bridge.update('https://x.test/a.apk', false);
    // The settings commands carry no hide entry at all, while quiet sends hide as false. The game
    // number is appended to a duel only when one is given, as in the two friend lines.
    expect(shell.calls).toEqual([
      { method: 'command', args: { cmd: 'play:5', hide: true } },
      { method: 'command', args: { cmd: 'daily', hide: true } },
      { method: 'command', args: { cmd: 'friend:host:wifi:4821:6', hide: true } },
      { method: 'command', args: { cmd: 'friend:join:internet:4821', hide: true } },
      { method: 'command', args: { cmd: 'friend:watch:internet:0042', hide: true } },
      { method: 'command', args: { cmd: 'zazzy:6:2', hide: true } },
      { method: 'command', args: { cmd: 'xp:100', hide: false } },
      { method: 'command', args: { cmd: 'set:sound:0' } },
      { method: 'command', args: { cmd: 'lang:1' } },
      { method: 'command', args: { cmd: 'name:Ali Baba Boss' } },
      { method: 'command', args: { cmd: 'name:' } },
      { method: 'command', args: { cmd: 'name:a b c' } },
      { method: 'hide' },
      { method: 'exit' },
      { method: 'openUrl', args: { url: 'https://x.test/' } },
      { method: 'update', args: { url: 'https://x.test/a.apk', en: false } },
    ]);
  });

  describe('with a failing shell', () => {
    let log: ReturnType<typeof captureLog>;
    beforeEach(() => {
      log = captureLog();
      // Runs after the outer beforeEach and replaces its bridge, so the calls below meet the
      // transport that throws.
      bridge = ShellBridge.useTransport(
        fakeShell((m) => {
          throw new MissingShellError(m, 'com.lumora.tindo/shell');
        }).t,
      );
    });
    afterEach(() => log.stop());

    it('logs one line per failed call and never throws', async () => {
      // The promise resolves even though invoke rejected, because the bridge catches the error and
      // logs it under the method name; play therefore shows up as "command".
      await expect(bridge.exit()).resolves.toBeUndefined();
      await bridge.play(1);
      expect(log.lines).toEqual([
        'bridge exit failed: No implementation found for method exit on channel com.lumora.tindo/shell',
        'bridge command failed: No implementation found for method command on channel com.lumora.tindo/shell',
      ]);
    });

    // The token request has its own catch, apart from the one used for commands, and turns the
    // failure into null without a log line.
    it('fcmToken yields nothing and logs nothing', async () => {
      await expect(bridge.fcmToken()).resolves.toBeNull();
      expect(log.lines).toEqual([]);
    });
  });

  it('fcmToken yields the shell answer', async () => {
    bridge = ShellBridge.useTransport(fakeShell((m) => (m === 'fcmToken' ? 'tok-1' : undefined)).t);
    await expect(bridge.fcmToken()).resolves.toBe('tok-1');
  });
});
