import type { WeekId } from '../../common/dates';
import { type GameData, parseIntOr, ShellBridge } from '../bridge';
import type { KvStore } from '../platform/kv';
import { Cloud, Period } from './cloud';

/** The games played against Zazzy, in week order. */
const GAMES = [6, 9, 11] as const;
/** XP of each stage, by stage index. */
const STAGE_XP = [50, 100, 250] as const;
const PENDING = 'zazzy.pending';

interface Pending {
  stage: number;
  game: number;
  last: number;
  week: string;
}

function decodePending(text: string): Pending | null {
  try {
    const o: unknown = JSON.parse(text);
    if (!o || typeof o !== 'object') return null;
    const { stage, game, last, week } = o as Record<string, unknown>;
    if (
      typeof stage !== 'number' ||
      typeof game !== 'number' ||
      typeof last !== 'number' ||
      typeof week !== 'string'
    ) {
      return null;
    }
    return { stage, game, last, week };
  } catch {
    return null;
  }
}

/** Zazzy's weekly three-stage challenge: static state only. */
// biome-ignore lint/complexity/noStaticOnlyClass: a static namespace with one settable field
export class Zazzy {
  /** Handed over by the root at start-up; absent until then. */
  static store: KvStore | null = null;

  static get week(): WeekId {
    return Cloud.periodId(Period.week);
  }

  static get weekNumber(): number {
    const w = Zazzy.week;
    return parseIntOr(w.slice(w.lastIndexOf('-') + 1), 0);
  }

  static get game(): number {
    return GAMES[((Zazzy.weekNumber % 3) + 3) % 3];
  }

  static get done(): number {
    return Zazzy.store?.getInt(`zazzy.${Zazzy.week}`) ?? 0;
  }

  /** Records the pending stage, then has the shell run it. */
  static async start(stage: number): Promise<void> {
    const bridge = ShellBridge.instance;
    const game = Zazzy.game;
    const store = Zazzy.store;
    if (store) {
      const last = bridge.data.value.int('last.id', 0);
      // Members in this order, compact.
      const record: Pending = { stage, game, last, week: Zazzy.week };
      await store.setString(PENDING, JSON.stringify(record));
    }
    await bridge.command(`zazzy:${game}:${stage}`);
  }

  /** Settles the pending stage against the report that brought the interface back. */
  static async settle(data: GameData): Promise<{ stage: number; won: boolean } | null> {
    const store = Zazzy.store;
    if (!store) return null;
    const text = store.getString(PENDING);
    if (text === undefined) return null;
    const rec = decodePending(text);
    const n = data.int('last.id', 0);
    if (!rec) {
      // A record we cannot read would block every later stage: drop it.
      await store.remove(PENDING);
      return null;
    }
    if (rec.last >= n) return null;
    await store.remove(PENDING);
    if (String(rec.game) !== data.get('last.game')) return null;
    const stage = rec.stage;
    const won = data.get('last.won') === '1';
    const week = Zazzy.week;
    if (won && rec.week === week && Zazzy.done < stage + 1 && stage >= 0 && stage < STAGE_XP.length) {
      await store.setInt(`zazzy.${week}`, stage + 1);
      await ShellBridge.instance.quiet(`xp:${STAGE_XP[stage]}`);
    }
    return { stage, won };
  }
}

export const zazzyStageXp = STAGE_XP;
