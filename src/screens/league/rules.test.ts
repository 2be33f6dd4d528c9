import { describe, expect, it } from 'vitest';
import { LeagueInfo, ScoreRow } from '../../services/cloud';
import { S } from '../../strings';
import { daysLeft, startPage, tableLines, weekLabel } from './rules';

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => new ScoreRow(`u${i + 1}`, `P${i + 1}`, 1000 - i));
const league = (o: Partial<LeagueInfo> & { rows: ScoreRow[] }) =>
  new LeagueInfo(
    o.rank ?? null,
    o.players ?? o.rows.length,
    o.score ?? 0,
    o.tier ?? 0,
    o.toNext ?? null,
    o.rows,
    o.upPlaces ?? 0,
  );

describe('start page', () => {
  it.each([
    [6, 2],
    [3, 0],
    [9, 7],
    [0, 0],
    [11, 8],
    [-1, 0],
    [12, 0],
  ])('game %i opens card %i', (game, page) => {
    expect(startPage(game)).toBe(page);
  });
});

describe('days left and week label', () => {
  it.each([
    [new Date(2026, 0, 5), 7], // Monday
    [new Date(2026, 0, 8), 4], // Thursday
    [new Date(2026, 0, 11, 23, 59), 1], // Sunday
  ])('%s leaves %i days', (now, n) => {
    expect(daysLeft(now)).toBe(n);
  });

  it('reads "1 days" on a Sunday and drops the w of the week id', () => {
    expect(new S(true).days(daysLeft(new Date(2026, 0, 11)))).toBe('1 days');
    expect(weekLabel('w2025-11')).toBe('2025-11');
  });
});

describe('table lines', () => {
  const kinds = (l: ReturnType<typeof tableLines>) => l.map((x) => (x.kind === 'movingUp' ? '^' : x.kind));

  it('draws the moving-up line only between two rows', () => {
    const ten = rows(10);
    const at3 = tableLines(league({ rows: ten, upPlaces: 3, rank: 4, tier: 1 }), 'u4', 'Me');
    expect(at3.findIndex((x) => x.kind === 'movingUp')).toBe(3);
    expect(at3.filter((x) => x.kind === 'row').map((x) => (x.kind === 'row' ? x.place : 0))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    for (const up of [0, 10, 12]) {
      expect(kinds(tableLines(league({ rows: ten, upPlaces: up }), null, 'Me'))).not.toContain('^');
    }
  });

  it('marks the own listed row by uid and adds no extra row for it', () => {
    const lines = tableLines(league({ rows: rows(5), rank: 2 }), 'u2', 'Me');
    expect(
      lines.filter((x) => x.kind === 'row' && x.own).map((x) => (x.kind === 'row' ? x.place : 0)),
    ).toEqual([2]);
    expect(kinds(lines)).not.toContain('self');
  });

  it('puts a player placed 150 of 400 after a gap below the 100 rows', () => {
    const lines = tableLines(
      league({ rows: rows(100), players: 400, rank: 150, score: 321, upPlaces: 200 }),
      'me',
      'Amina',
    );
    expect(lines.filter((x) => x.kind === 'row')).toHaveLength(100);
    expect(kinds(lines).slice(-2)).toEqual(['gap', 'self']);
    expect(lines.at(-1)).toEqual({ kind: 'self', place: 150, name: 'Amina', score: 321 });
    expect(kinds(lines)).not.toContain('^');
  });

  it('lists nobody extra without a place', () => {
    expect(kinds(tableLines(league({ rows: rows(3) }), 'me', 'Me'))).toEqual(['row', 'row', 'row']);
  });
});
