import { SIM_GAMES, simGame, ZAZZY_GAMES } from './games';

// The day's three missions, the same on every phone that day. Kinds: 0 play a game once,
// 1 reach a score in a game, 2 beat Zazzy in a game, 3 play a number of different games.

export interface SimMission {
  kind: 0 | 1 | 2 | 3;
  game: number;
  target: number;
  progress: number;
}

export const MISSION_XP = 30;
export const ALL_MISSIONS_XP = 50;
export const DIFFERENT_GAMES = 3;

/** A small seeded generator (mulberry32) over a text's hash. */
export function seeded(text: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

export function chooseMissions(day: string): SimMission[] {
  const rnd = seeded(`missions ${day}`);
  const kinds: SimMission['kind'][] = [0, 1, 2, 3];
  for (let i = kinds.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [kinds[i], kinds[j]] = [kinds[j], kinds[i]];
  }
  return kinds.slice(0, 3).map((kind): SimMission => {
    switch (kind) {
      case 0:
        return { kind, game: pick(rnd, SIM_GAMES), target: 1, progress: 0 };
      case 1: {
        const game = pick(
          rnd,
          SIM_GAMES.filter((g) => g !== 6),
        );
        return { kind, game, target: simGame(game)?.stars[1] ?? 100, progress: 0 };
      }
      case 2:
        return { kind, game: pick(rnd, ZAZZY_GAMES), target: 1, progress: 0 };
      default:
        return { kind, game: 0, target: DIFFERENT_GAMES, progress: 0 };
    }
  });
}

/** Progress after one finished run; gamesToday already holds this run's game. */
export function advance(
  m: SimMission,
  run: { game: number; score: number; won: boolean },
  gamesToday: number,
): SimMission {
  let progress = m.progress;
  if (m.kind === 0 && run.game === m.game) progress += 1;
  else if (m.kind === 1 && run.game === m.game) progress = Math.max(progress, run.score);
  else if (m.kind === 2 && run.game === m.game && run.won) progress += 1;
  else if (m.kind === 3) progress = gamesToday;
  return { ...m, progress: Math.min(progress, m.target) };
}

export function missionText(m: SimMission): string {
  return `${m.kind}:${m.game}:${m.target}:${m.progress}`;
}

export function describeMission(m: SimMission, name: (g: number) => string): string {
  switch (m.kind) {
    case 0:
      return `Play ${name(m.game)}`;
    case 1:
      return `Score ${m.target} in ${name(m.game)}`;
    case 2:
      return `Beat Zazzy in ${name(m.game)}`;
    default:
      return `Play ${m.target} different games`;
  }
}
