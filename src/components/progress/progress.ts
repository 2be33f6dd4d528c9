import { type GameData, parseIntOr, ShellBridge } from '../../bridge';

// XP, stars and the day's missions are kept by the shell and arrive with every "home" report;
// this side only reads them and derives the level.

/** One daily mission. Kind 0 plays the game once, 1 reaches a score, 2 beats Zazzy, any other
 * kind plays `target` different games. */
export class Mission {
  constructor(
    readonly kind: number,
    readonly game: number,
    readonly target: number,
    readonly progress: number,
  ) {}

  get done(): boolean {
    return this.progress >= this.target;
  }

  /** "kind:game:target:progress"; parts after the fourth are ignored, fewer than four is no mission. */
  static parse(text: string | undefined): Mission | null {
    if (text === undefined) return null;
    const p = text.split(':');
    if (p.length < 4) return null;
    return new Mission(parseIntOr(p[0], 0), parseIntOr(p[1], 0), parseIntOr(p[2], 1), parseIntOr(p[3], 0));
  }
}

/** (level, into, need): the level reached, the XP gathered inside it and the XP it takes. */
export type Level = [level: number, into: number, need: number];

/** XP it takes to reach `level` from nothing: the needs of every level below it. */
const _reach = (level: number): number => ((level - 1) * (25 * level + 150)) / 2;

/**
 * Level 1 takes 100 XP, and every level 25 more than the one before. Solved in closed form, so
 * a huge reported total costs no more than a small one; below 0 XP the level stays 1.
 */
export function levelFor(xp: number): Level {
  let level = xp > 0 ? Math.max(1, Math.floor((-125 + Math.sqrt(125 * 125 + 100 * (150 + 2 * xp))) / 50)) : 1;
  while (_reach(level + 1) <= xp) level++;
  while (level > 1 && _reach(level) > xp) level--;
  return [level, xp - _reach(level), 25 * level + 75];
}

const data = (): GameData => ShellBridge.instance.data.value;

/** Stateless reads of the latest "home" report. */
export const Progress = {
  get xp(): number {
    return data().int('xp', 0);
  },

  gameXp(game: number): number {
    return data().int(`xp.${game}`, 0);
  },

  /** Stars of one game, 0 to 3. */
  stars(game: number): number {
    return Math.min(3, Math.max(0, data().int(`stars.${game}`, 0)));
  },

  get level(): Level {
    return levelFor(Progress.xp);
  },

  /** Today's missions in the order "mis0", "mis1", "mis2"; absent or malformed ones skipped. */
  get missions(): Mission[] {
    const d = data();
    const out: Mission[] = [];
    for (let i = 0; i < 3; i++) {
      const m = Mission.parse(d.get(`mis${i}`));
      if (m) out.push(m);
    }
    return out;
  },
};
