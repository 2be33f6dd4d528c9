/*
 * Lets simulated phones open, join, watch and play two-player rooms without a server. An incoming
 * message passes readWire and then goes to asHost or asVisitor, depending on this phone's role;
 * outward news leaves through the hooks. A host changes its room through update or settle, which
 * publish the new state, and visitors replace their copy with what they hear. room and role are
 * set and cleared together, and pending is filled just while a join or watch waits for its answer.
 */
import type { Transport } from './commands';
import { SIM_GAMES } from './games';

// Friend rooms between the phones of the page (and other tabs of this origin) over one
// BroadcastChannel. The host's shell owns the room and sends its whole state after every
// change and every few seconds; guests and watchers only ask, send their score, or leave.

export const ROOM_CHANNEL = 'tindo-sim-rooms';
export const TICK_MS = 5000;
export const JOIN_WAIT_MS = 2500;
/** A room not heard of for this long is gone (its host's page closed). */
export const ROOM_SILENT_MS = 16_000;
/** The stand-in guest of a single phone. */
export const SIM_RIVAL = 'sim-rival';
export const SIM_RIVAL_NAME = 'Zuri';

export type RoomState = 'wait' | 'playing' | 'closed';
export type Role = 'h' | 'g' | 'w';
export type Winner = 'h' | 'g' | 'draw';

/**
 * State as the host sends it. guest is null until someone joins, and hs and gs are null until that
 * side has scored, so 0 is a real score. winner stays null when a waiting room is closed. Changes
 * are made by building a new object, never by writing into this one.
 */
export interface Room {
  code: string;
  game: number;
  transport: Transport;
  host: string;
  hn: string;
  guest: string | null;
  gn: string;
  st: RoomState;
  hs: number | null;
  gs: number | null;
  watchers: string[];
  winner: Winner | null;
}

export type Wire =
  | { v: 1; t: 'room'; from: string; room: Room }
  | { v: 1; t: 'join'; from: string; code: string; transport: Transport; name: string }
  | { v: 1; t: 'watch'; from: string; code: string; name: string }
  | { v: 1; t: 'score'; from: string; code: string; score: number }
  | { v: 1; t: 'leave'; from: string; code: string }
  | { v: 1; t: 'refuse'; from: string; to: string; code: string; reason: string };

const CODE = /^\d{4}$/;
const PEER = /^[\w./-]{1,64}$/;
/**
 * Empty text passes, which a waiting room needs: its gn is ''.
 */
const isText = (v: unknown, max = 64): v is string => typeof v === 'string' && v.length <= max;
const isPeer = (v: unknown): v is string => typeof v === 'string' && PEER.test(v);
const isScore = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isTransport = (v: unknown): v is Transport => v === 'wifi' || v === 'internet';

/**
 * Rebuilds the room from checked fields, so extra properties are dropped and the watchers array is
 * a copy. One bad field rejects the whole room.
 */
function readRoom(v: unknown): Room | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r.code !== 'string' || !CODE.test(r.code)) return null;
  if (typeof r.game !== 'number' || !SIM_GAMES.includes(r.game)) return null;
  if (!isTransport(r.transport) || !isPeer(r.host) || !isText(r.hn) || !isText(r.gn)) return null;
  if (r.guest !== null && !isPeer(r.guest)) return null;
  if (r.st !== 'wait' && r.st !== 'playing' && r.st !== 'closed') return null;
  if ((r.hs !== null && !isScore(r.hs)) || (r.gs !== null && !isScore(r.gs))) return null;
  if (!Array.isArray(r.watchers) || r.watchers.length > 50 || !r.watchers.every(isPeer)) return null;
  if (r.winner !== null && r.winner !== 'h' && r.winner !== 'g' && r.winner !== 'draw') return null;
  return {
    code: r.code,
    game: r.game,
    transport: r.transport,
    host: r.host,
    hn: r.hn,
    guest: r.guest,
    gn: r.gn,
    st: r.st,
    hs: r.hs,
    gs: r.gs,
    watchers: [...r.watchers],
    winner: r.winner,
  };
}

/** Checks one channel message; null when it does not hold up. */
export function readWire(v: unknown): Wire | null {
  if (!v || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  if (m.v !== 1 || !isPeer(m.from)) return null;
  const from = m.from;
  const code = typeof m.code === 'string' && CODE.test(m.code) ? m.code : null;
  switch (m.t) {
    case 'room': {
      const room = readRoom(m.room);
      // State counts just when the sender is the host it names, so a guest or watcher cannot
      // publish a room under its own from.
      return room && room.host === from ? { v: 1, t: 'room', from, room } : null;
    }
    case 'join':
      return code && isTransport(m.transport) && isText(m.name)
        ? { v: 1, t: 'join', from, code, transport: m.transport, name: m.name }
        : null;
    case 'watch':
      return code && isText(m.name) ? { v: 1, t: 'watch', from, code, name: m.name } : null;
    case 'score':
      return code && isScore(m.score) ? { v: 1, t: 'score', from, code, score: m.score } : null;
    case 'leave':
      return code ? { v: 1, t: 'leave', from, code } : null;
    case 'refuse':
      return code && isPeer(m.to) && isText(m.reason, 200)
        ? { v: 1, t: 'refuse', from, to: m.to, code, reason: m.reason }
        : null;
    default:
      return null;
  }
}

export interface RoomHooks {
  name(): string;
  /** The room or this phone's part in it changed. */
  changed(): void;
  /** Host: the room is open. */
  opened(room: Room): void;
  /** A match began in this phone's room. */
  started(room: Room): void;
  /** Host, join or watch did not work. */
  failed(reason: string): void;
  /** The room is over for this phone: res for players of a finished match, null otherwise. */
  ended(room: Room, res: 'win' | 'lose' | 'draw' | null, role: Role): void;
  /** Every TICK_MS while this phone is in a room. */
  tick(): void;
  note(text: string): void;
  /** The stand-in rival's score against a host's score. */
  rivalScore(game: number): number;
}

export interface ChannelLike {
  postMessage(m: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  close(): void;
}

/** The page's rooms channel; without BroadcastChannel the phones only have the stand-in rival. */
function openChannel(): ChannelLike {
  if (typeof BroadcastChannel !== 'undefined') return new BroadcastChannel(ROOM_CHANNEL);
  return { onmessage: null, postMessage() {}, close() {} };
}

/** One phone's side of the rooms. */
export class RoomLink {
  room: Room | null = null;
  role: Role | null = null;
  /** The score this phone sent in the running match. */
  myScore: number | null = null;
  private pending: { code: string; role: 'g' | 'w'; timer: ReturnType<typeof setTimeout> } | null = null;
  /**
   * Latest state heard for a code, kept so that host can tell when a code is in use elsewhere.
   */
  private readonly known = new Map<string, { room: Room; at: number }>();
  /**
   * When the host of the current room was last heard, or when the room was entered.
   */
  private heardAt = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly channel: ChannelLike;

  /**
   * peer has to fit the PEER pattern, or the other phones drop what this one sends. Listening
   * begins here, so known fills even before a room is entered. now can be replaced to control the
   * clock.
   */
  constructor(
    readonly peer: string,
    private readonly hooks: RoomHooks,
    channel?: ChannelLike,
    private readonly now: () => number = Date.now,
  ) {
    this.channel = channel ?? openChannel();
    this.channel.onmessage = (ev) => this.receive(ev.data);
  }

  dispose(): void {
    this.stopTicker();
    if (this.pending) clearTimeout(this.pending.timer);
    this.channel.close();
  }

  get busy(): boolean {
    return this.room !== null || this.pending !== null;
  }

  host(code: string, game: number, transport: Transport): void {
    if (this.busy) {
      this.hooks.failed('this phone is already in a room');
      return;
    }
    // A code is taken while its last known state is open and fresh: heard 10 s ago it blocks,
    // heard 16 s ago or more it does not.
    const other = this.known.get(code);
    if (other && other.room.st !== 'closed' && this.now() - other.at < ROOM_SILENT_MS) {
      this.hooks.failed(`room ${code} is already open on another phone`);
      return;
    }
    this.room = {
      code,
      game,
      transport,
      host: this.peer,
      hn: this.hooks.name(),
      guest: null,
      gn: '',
      st: 'wait',
      hs: null,
      gs: null,
      watchers: [],
      winner: null,
    };
    this.role = 'h';
    this.myScore = null;
    this.startTicker();
    this.publish();
    this.hooks.opened(this.room);
    this.hooks.changed();
  }

  join(code: string, transport: Transport): void {
    this.ask(code, 'g', { v: 1, t: 'join', from: this.peer, code, transport, name: this.hooks.name() });
  }

  watch(code: string): void {
    this.ask(code, 'w', { v: 1, t: 'watch', from: this.peer, code, name: this.hooks.name() });
  }

  /** Single phone: a stand-in guest joins the hosted room. */
  rivalJoins(): boolean {
    const r = this.room;
    if (!r || this.role !== 'h' || r.st !== 'wait') return false;
    this.update({ ...r, guest: SIM_RIVAL, gn: SIM_RIVAL_NAME, st: 'playing' });
    this.hooks.note(`${SIM_RIVAL_NAME} (simulated) joined room ${r.code}`);
    // Read again from the field because r is still the old state without a guest; update has
    // replaced this.room.
    this.hooks.started(this.room!);
    return true;
  }

  /** This player's final score of the running match. */
  submit(score: number): void {
    const r = this.room;
    if (r?.st !== 'playing' || this.role === 'w' || this.myScore !== null) return;
    this.myScore = score;
    if (this.role === 'h') {
      const gs = r.guest === SIM_RIVAL ? this.hooks.rivalScore(r.game) : r.gs;
      this.settle({ ...r, hs: score, gs });
    } else {
      // A guest does not write gs itself; it sends the score and sees it when the host's next
      // state comes back.
      this.post({ v: 1, t: 'score', from: this.peer, code: r.code, score });
      this.hooks.changed();
    }
  }

  /** Leaves the room: a player leaving a running match loses it; a host closes the room. */
  leave(): void {
    if (this.pending) {
      clearTimeout(this.pending.timer);
      this.pending = null;
      this.hooks.changed();
      return;
    }
    const r = this.room;
    if (!r) return;
    if (this.role === 'h') {
      // closing keeps the winner given here: the guest if a match was running, nobody if the room
      // still waited.
      this.settle({ ...r, st: 'closed', winner: r.st === 'playing' ? 'g' : null }, true);
      return;
    }
    this.post({ v: 1, t: 'leave', from: this.peer, code: r.code });
    // The guest works out its own loss, since finish clears the room and the host's closing state
    // will then be ignored.
    const lost = this.role === 'g' && r.st === 'playing';
    this.finish(r, lost ? 'lose' : null);
  }

  private ask(code: string, role: 'g' | 'w', m: Wire): void {
    if (this.busy) {
      this.hooks.failed('this phone is already in a room');
      return;
    }
    const timer = setTimeout(() => {
      if (this.pending?.code !== code) return;
      this.pending = null;
      this.hooks.failed(`no room ${code} answered`);
    }, JOIN_WAIT_MS);
    // Recorded before the message goes out, so that even an immediate answer finds the ask it
    // belongs to.
    this.pending = { code, role, timer };
    this.post(m);
    this.hooks.changed();
  }

  private post(m: Wire): void {
    this.channel.postMessage(m);
  }

  private publish(): void {
    if (this.room && this.role === 'h') this.post({ v: 1, t: 'room', from: this.peer, room: this.room });
  }

  private update(room: Room): void {
    this.room = room;
    this.publish();
    this.hooks.changed();
  }

  /** Host: both scores in (or the room closed) ends the match. */
  private settle(room: Room, closing = false): void {
    let r = room;
    // With 300 against 250 the host wins, equal scores are a draw, and with one score missing the
    // match stays open.
    if (!closing && r.hs !== null && r.gs !== null) {
      r = { ...r, st: 'closed', winner: r.hs > r.gs ? 'h' : r.hs < r.gs ? 'g' : 'draw' };
    }
    // Publishing must come before finish, which clears room and role; after that publish would
    // send nothing and the visitors would not learn the result.
    this.update(r);
    if (r.st === 'closed') this.finish(r, this.resultFor(r, 'h'));
  }

  private resultFor(r: Room, role: Role): 'win' | 'lose' | 'draw' | null {
    if (!r.winner || role === 'w') return null;
    if (r.winner === 'draw') return 'draw';
    return r.winner === role ? 'win' : 'lose';
  }

  private finish(r: Room, res: 'win' | 'lose' | 'draw' | null): void {
    // Kept before the fields are cleared. The hooks run last, when busy is already false, so a
    // handler may enter a new room.
    const role = this.role ?? 'w';
    this.stopTicker();
    this.room = null;
    this.role = null;
    this.myScore = null;
    this.hooks.ended(r, res, role);
    this.hooks.changed();
  }

  private startTicker(): void {
    this.heardAt = this.now();
    this.ticker ??= setInterval(() => this.onTick(), TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  /**
   * The host repeats its state, while a visitor checks for silence. With a host last heard at 0 s,
   * ticks at 5, 10 and 15 s pass and the one at 20 s exceeds 16 s, ending the room without a
   * result.
   */
  private onTick(): void {
    const r = this.room;
    if (!r) {
      this.stopTicker();
      return;
    }
    if (this.role === 'h') this.publish();
    else if (this.now() - this.heardAt > ROOM_SILENT_MS) {
      this.hooks.note(`room ${r.code}: the host is gone`);
      this.finish({ ...r, st: 'closed' }, null);
      return;
    }
    this.hooks.tick();
  }

  private receive(data: unknown): void {
    const m = readWire(data);
    if (!m || m.from === this.peer) return;
    if (m.t === 'room') this.known.set(m.room.code, { room: m.room, at: this.now() });
    const r = this.room;
    if (this.role === 'h' && r) this.asHost(m, r);
    else this.asVisitor(m);
  }

  private asHost(m: Wire, r: Room): void {
    if (m.t === 'room' || m.t === 'refuse' || m.code !== r.code) return;
    const refuse = (reason: string) =>
      this.post({ v: 1, t: 'refuse', from: this.peer, to: m.from, code: r.code, reason });
    switch (m.t) {
      case 'join':
        if (r.st !== 'wait' || r.guest) {
          refuse(`room ${r.code} is full`);
          return;
        }
        if (m.transport !== r.transport) {
          refuse(`room ${r.code} is not on ${m.transport}`);
          return;
        }
        // No separate acceptance is sent: the joining phone finds itself as guest in the published
        // state.
        this.update({ ...r, guest: m.from, gn: m.name.trim(), st: 'playing' });
        this.hooks.note(`${m.name} joined room ${r.code}`);
        this.hooks.started(this.room!);
        return;
      case 'watch':
        if (r.transport !== 'internet') {
          refuse(`room ${r.code} is not on the internet`);
          return;
        }
        // A watcher already on the list gets the state published again, as that is the answer it
        // waits for.
        if (!r.watchers.includes(m.from)) this.update({ ...r, watchers: [...r.watchers, m.from] });
        else this.publish();
        this.hooks.note(`${m.name} watches room ${r.code}`);
        return;
      case 'score':
        // Takes one score, from the seated guest of a running match; a second one is ignored.
        if (m.from !== r.guest || r.st !== 'playing' || r.gs !== null) return;
        this.settle({ ...r, gs: m.score });
        return;
      case 'leave':
        // A guest leaving mid-match hands the host the win, whatever has been scored; a watcher is
        // just struck from the list.
        if (m.from === r.guest && r.st === 'playing') {
          this.hooks.note(`${r.gn} left room ${r.code}`);
          this.settle({ ...r, st: 'closed', winner: 'h' }, true);
        } else if (r.watchers.includes(m.from)) {
          this.update({ ...r, watchers: r.watchers.filter((w) => w !== m.from) });
        }
        return;
    }
  }

  private asVisitor(m: Wire): void {
    const p = this.pending;
    if (m.t === 'refuse') {
      if (m.to !== this.peer || !p || p.code !== m.code) return;
      clearTimeout(p.timer);
      this.pending = null;
      this.hooks.failed(m.reason);
      return;
    }
    if (m.t !== 'room') return;
    const room = m.room;
    if (p && p.code === room.code) {
      // The host's state may be sent for other reasons, so the ask is answered just when this
      // phone appears in it, as guest or among the watchers.
      const mine = p.role === 'g' ? room.guest === this.peer : room.watchers.includes(this.peer);
      if (!mine) return;
      clearTimeout(p.timer);
      this.pending = null;
      this.room = room;
      this.role = p.role;
      this.myScore = null;
      this.startTicker();
      if (p.role === 'g') this.hooks.started(room);
      else this.hooks.note(`watching room ${room.code}`);
      this.hooks.changed();
      return;
    }
    const r = this.room;
    // The host is compared as well as the code, because two phones could have opened rooms with
    // the same code.
    if (!r || r.code !== room.code || r.host !== room.host) return;
    this.heardAt = this.now();
    if (room.st === 'closed') {
      // The winner is read from this phone's side: 'h' is a loss for the guest and no result for a
      // watcher.
      this.finish(room, this.resultFor(room, this.role ?? 'w'));
      return;
    }
    this.room = room;
    this.hooks.changed();
  }
}
