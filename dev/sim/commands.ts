/*
 * Turns the raw messages and command strings of an app frame into typed values, or into an error
 * text for the log. Data passes up to three stages: readAppMessage sorts a postMessage payload by
 * its type, parseCall checks the method and arguments of a call, and parseCommand splits the text
 * of a command call at its colons. Each stage takes over what the one before left unchecked, so
 * their results are meant to be used in that order. Nothing here keeps state or carries out a
 * command.
 */
import { SIM_TAG } from '../../common/shell-protocol';
import { SIM_GAMES } from './games';

// Everything the app sends is checked here before the shell acts on it.
// Parsers never throw: a bad input yields {error} with a text for the command log.

export const SETTING_FLAGS = ['dark', 'hints', 'sound', 'haptics', 'clay'] as const;
/**
 * Derived from the array, so a name added there widens both this type and the check in
 * parseCommand.
 */
export type SettingFlag = (typeof SETTING_FLAGS)[number];

export type Transport = 'wifi' | 'internet';

/**
 * Game numbers in here have passed offeredGame. A friend command has a null game only for join and
 * watch, since host is refused without one.
 */
export type Command =
  | { kind: 'play'; game: number }
  | { kind: 'daily' }
  | { kind: 'seedplay'; game: number; seed: number }
  | { kind: 'zazzy'; game: number; stage: number }
  | {
      kind: 'friend';
      action: 'host' | 'join' | 'watch';
      transport: Transport;
      code: string;
      game: number | null;
    }
  | { kind: 'xp'; amount: number }
  | { kind: 'set'; flag: SettingFlag; on: boolean }
  | { kind: 'lang'; english: boolean }
  | { kind: 'name'; name: string };

export type Call =
  | { method: 'command'; cmd: string; hide: boolean | undefined }
  | { method: 'hide' }
  | { method: 'exit' }
  | { method: 'openUrl'; url: string }
  | { method: 'update'; url: string; en: boolean }
  | { method: 'fcmToken' };

/**
 * No Command or Call has an error field, so its presence tells a refusal from a result.
 */
export interface Rejected {
  error: string;
}

export const MAX_XP_COMMAND = 100_000;
export const MAX_NAME = 40;
const MAX_TEXT = 2000;

/**
 * Plain decimals of at most nine digits, without sign or leading zero: "0" and "999999999" pass,
 * while "007", "-1", "1e3" and an empty text fail.
 */
const INT = /^(0|[1-9]\d{0,8})$/;
/**
 * The code stays text after this test, so "0042" keeps its zeros.
 */
const CODE = /^\d{4}$/;

function int(text: string | undefined): number | null {
  return text !== undefined && INT.test(text) ? Number(text) : null;
}

/**
 * Null covers both a malformed number and a game outside SIM_GAMES, so callers report the two
 * alike as an unknown game.
 */
function offeredGame(text: string | undefined): number | null {
  const g = int(text);
  return g !== null && SIM_GAMES.includes(g) ? g : null;
}

/** Shows a text safely inside a log line: quoted, cut short, control characters escaped. */
export function quote(text: unknown): string {
  // JSON.stringify returns undefined for undefined, a function or a symbol; String covers those
  // cases.
  const s = typeof text === 'string' ? text : (JSON.stringify(text) ?? String(text));
  // The cut comes before the escaping, so it cannot split an escape sequence, but the quoted
  // result can be longer than 80 characters.
  const cut = s.length > 80 ? `${s.slice(0, 80)}…` : s;
  return JSON.stringify(cut);
}

export function parseCommand(cmd: string): Command | Rejected {
  const parts = cmd.split(':');
  const head = parts[0];
  const bad = (why: string): Rejected => ({ error: `${why}: ${quote(cmd)}` });
  switch (head) {
    case 'play': {
      // The exact count refuses surplus parts instead of ignoring them: "play:6:" splits into
      // three parts and fails.
      if (parts.length !== 2) return bad('play needs play:<game>');
      const game = offeredGame(parts[1]);
      return game === null ? bad('unknown game') : { kind: 'play', game };
    }
    case 'daily':
      return parts.length === 1 ? { kind: 'daily' } : bad('daily takes nothing');
    case 'seedplay': {
      if (parts.length !== 3) return bad('seedplay needs seedplay:<game>:<seed>');
      const game = offeredGame(parts[1]);
      const seed = int(parts[2]);
      if (game === null) return bad('unknown game');
      return seed === null ? bad('bad seed') : { kind: 'seedplay', game, seed };
    }
    case 'zazzy': {
      if (parts.length !== 3) return bad('zazzy needs zazzy:<game>:<stage>');
      const game = offeredGame(parts[1]);
      const stage = int(parts[2]);
      if (game === null) return bad('unknown game');
      // Only the upper bound needs a test, because int never yields a negative number.
      return stage === null || stage > 2 ? bad('stage must be 0, 1 or 2') : { kind: 'zazzy', game, stage };
    }
    case 'friend': {
      // The fifth part, the game, is optional: "friend:join:wifi:0042" gives game null. With a
      // trailing colon the fifth part is an empty text, not undefined, and is refused as an
      // unknown game.
      if (parts.length !== 4 && parts.length !== 5)
        return bad('friend needs friend:<action>:<transport>:<code>');
      const [, action, transport, code, gameText] = parts;
      if (action !== 'host' && action !== 'join' && action !== 'watch') return bad('unknown friend action');
      if (transport !== 'wifi' && transport !== 'internet') return bad('transport must be wifi or internet');
      if (!CODE.test(code)) return bad('room code must be four digits');
      let game: number | null = null;
      if (gameText !== undefined) {
        game = offeredGame(gameText);
        if (game === null) return bad('unknown game');
      }
      if (action === 'host' && game === null) return bad('hosting needs a game');
      if (action === 'watch' && transport !== 'internet') return bad('rooms are watched over the internet');
      return { kind: 'friend', action, transport, code, game };
    }
    case 'xp': {
      // A wrong number of parts becomes null too, so one message serves all failures. 0 and 100000
      // pass, 100001 does not.
      const amount = parts.length === 2 ? int(parts[1]) : null;
      return amount === null || amount > MAX_XP_COMMAND
        ? bad('xp needs a whole number')
        : { kind: 'xp', amount };
    }
    case 'set': {
      if (parts.length !== 3) return bad('set needs set:<name>:<0|1>');
      // Finding the flag in the array, rather than using parts[1], gives it the SettingFlag type
      // without a cast.
      const flag = SETTING_FLAGS.find((f) => f === parts[1]);
      if (!flag) return bad('unknown setting');
      if (parts[2] !== '0' && parts[2] !== '1') return bad('setting value must be 0 or 1');
      return { kind: 'set', flag, on: parts[2] === '1' };
    }
    case 'lang':
      return parts.length === 2 && (parts[1] === '0' || parts[1] === '1')
        ? { kind: 'lang', english: parts[1] === '1' }
        : bad('lang needs lang:0 or lang:1');
    case 'name': {
      // The name travels in room statuses, whose text cannot hold these characters.
      const name = cmd.slice(5);
      // The name is taken from the whole command after "name:", not from parts[1], so a colon
      // inside it is refused here instead of silently cutting the name short.
      if (/[;=|:]/.test(name)) return bad('name holds ; = | or :');
      // An empty name is accepted: "name:" and "name:  " both give one.
      return { kind: 'name', name: name.trim().slice(0, MAX_NAME) };
    }
    default:
      return bad('unknown command');
  }
}

type Args = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are ruled out separately.
 */
function isArgs(v: unknown): v is Args {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A method call as the app makes it: method name and its argument map. */
export function parseCall(method: string, args: unknown): Call | Rejected {
  // Absent arguments count as an empty map, but an explicit null is refused.
  if (args !== undefined && !isArgs(args)) return { error: `${method}: arguments are not a map` };
  const a: Args = args ?? {};
  // Runs before the method is looked at, so a number among the arguments fails even a call that
  // takes none, such as hide.
  for (const [k, v] of Object.entries(a)) {
    if (typeof v !== 'string' && typeof v !== 'boolean')
      return { error: `${method}: argument ${quote(k)} is not text` };
  }
  // A text over MAX_TEXT gives null just like a missing one, so both produce the same error.
  const text = (k: string): string | null => {
    const v = a[k];
    return typeof v === 'string' && v.length <= MAX_TEXT ? v : null;
  };
  switch (method) {
    case 'command': {
      const cmd = text('cmd');
      if (cmd === null) return { error: 'command without a "cmd" text' };
      const hide = a.hide;
      if (hide !== undefined && typeof hide !== 'boolean')
        return { error: 'command: "hide" is not a boolean' };
      // An absent hide stays undefined, distinct from false.
      return { method: 'command', cmd, hide };
    }
    case 'hide':
    case 'exit':
    case 'fcmToken':
      return { method };
    case 'openUrl': {
      const url = text('url');
      return url === null ? { error: 'openUrl without a "url" text' } : { method, url };
    }
    case 'update': {
      const url = text('url');
      if (url === null) return { error: 'update without a "url" text' };
      if (typeof a.en !== 'boolean') return { error: 'update: "en" is not a boolean' };
      return { method, url, en: a.en };
    }
    default:
      return { error: `unknown method ${quote(method)}` };
  }
}

/** A message from a phone's frame, after its source and origin were checked. */
export type AppMessage =
  | { kind: 'call'; id: number; channel: string; method: string; args: unknown }
  | { kind: 'ready'; channel: string }
  | { kind: 'google'; id: number }
  | { kind: 'bad'; id: number | null; error: string };

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/** Reads one postMessage payload; null when it is not for the simulator at all. */
export function readAppMessage(data: unknown): AppMessage | null {
  // Messages without the tag are dropped silently; from here on, a malformed message becomes "bad"
  // with an error text.
  if (!isArgs(data) || data.tag !== SIM_TAG) return null;
  const id = isId(data.id) ? data.id : null;
  switch (data.type) {
    case 'call':
      if (id === null) return { kind: 'bad', id: null, error: 'call without a numeric id' };
      if (typeof data.method !== 'string' || data.method === '' || data.method.length > 64)
        return { kind: 'bad', id, error: 'call without a method name' };
      if (typeof data.channel !== 'string') return { kind: 'bad', id, error: 'call without a channel' };
      // The arguments go on unchecked; parseCall examines them.
      return { kind: 'call', id, channel: data.channel, method: data.method, args: data.args };
    case 'ready':
      return typeof data.channel === 'string'
        ? { kind: 'ready', channel: data.channel }
        : { kind: 'bad', id: null, error: 'ready without a channel' };
    case 'google':
      return id === null
        ? { kind: 'bad', id: null, error: 'google without a numeric id' }
        : { kind: 'google', id };
    default:
      return { kind: 'bad', id: null, error: `unexpected message type ${quote(data.type)}` };
  }
}
