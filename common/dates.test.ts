/*
 * Checks the calendar rules of `./dates` where a clock change could upset them. The first suite
 * runs once for each listed zone and date, over a window of days ending on that date, and compares
 * day numbers, day keys and week turns at the edges of the day. The second pins week ids around
 * the turn of the year, weekdays and padding to fixed values.
 */
import { describe, expect, it } from 'vitest';
import { daysBefore, inZone, zones } from '../tests/zones';
import { calendarDaysBetween, isoWeek, isoWeekday, localDayKey, localDayNumber, pad2, weekId } from './dates';

describe.each(zones)('in $tz around $today', ({ tz, today }) => {
  inZone(tz, today);
  // Offsets 0 to 8 serve both as the days to go back and as the expected differences.
  const week = Array.from({ length: 9 }, (_, n) => n);

  it('checks that the zone is in force', () => {
    // Two distinct offsets prove that the window straddles a clock change; without one, the tests
    // below would pass even for 24-hour arithmetic.
    if (tz !== 'UTC') expect(new Set(week.map((n) => daysBefore(today, n).getTimezoneOffset())).size).toBe(2);
  });

  it('counts calendar days across the clock change, not 24-hour spans', () => {
    const late = daysBefore(today, 0, 23, 55);
    // From 0:05 yesterday to 23:55 today is nearly 48 hours, yet must count as 1.
    expect(week.map((n) => calendarDaysBetween(daysBefore(today, n, 0, 5), late))).toEqual(week);
    expect(week.map((n) => calendarDaysBetween(late, daysBefore(today, n, 0, 5)))).toEqual(
      week.map((n) => 0 - n),
    );
    expect(week.map((n) => localDayNumber(daysBefore(today, n, 23, 55)))).toEqual(
      week.map((n) => localDayNumber(late) - n),
    );
  });

  it('names each local day by its own date, at both ends of the day', () => {
    for (const n of week) {
      const d = new Date(today[0], today[1] - 1, today[2] - n);
      const key = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
      expect([localDayKey(daysBefore(today, n, 0, 1)), localDayKey(daysBefore(today, n, 23, 59))]).toEqual([
        key,
        key,
      ]);
    }
  });

  it('turns the week at local midnight between Sunday and Monday', () => {
    const start = daysBefore(today, 0, 0, 0);
    const monday = new Date(start.getFullYear(), start.getMonth(), start.getDate() - (isoWeekday(start) - 1));
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - 1, 23, 59);
    expect(isoWeekday(monday)).toBe(1);
    expect(isoWeekday(sunday)).toBe(7);
    const before = isoWeek(sunday);
    // Holds only while that Monday does not open a new ISO year.
    expect(isoWeek(monday)).toEqual({ year: before.year, week: before.week + 1 });
    const end = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6, 23, 59);
    expect(weekId(end)).toBe(weekId(monday));
  });
});

describe('week ids', () => {
  it.each([
    { date: [2026, 12, 20], id: 'w2026-51' }, // a Sunday
    { date: [2026, 1, 1], id: 'w2026-01' }, // a Thursday opens week 1
    { date: [2026, 12, 31], id: 'w2026-53' },
    { date: [2027, 1, 3], id: 'w2026-53' }, // still the last week of 2026
    { date: [2027, 1, 4], id: 'w2027-01' },
    { date: [2024, 12, 30], id: 'w2025-01' }, // a Monday in the next year's first week
    { date: [2021, 1, 3], id: 'w2020-53' },
    { date: [2023, 1, 1], id: 'w2022-52' },
    { date: [2026, 3, 9], id: 'w2026-11' },
  ])('$date is $id', ({ date: [y, m, d], id }) => {
    // For 2024-12-30, a Monday, the week's Thursday is 2 January 2025, hence week 1 of 2025.
    expect(weekId(new Date(y, m - 1, d, 12))).toBe(id);
  });

  it.each([
    [new Date(2026, 11, 14), 1],
    [new Date(2026, 11, 19), 6],
    [new Date(2026, 11, 20), 7],
  ])('weekday of %s is %i', (d, want) => {
    expect(isoWeekday(d)).toBe(want);
  });

  it('pads one digit to two and leaves longer numbers alone', () => {
    expect([0, 7, 12, 123].map(pad2)).toEqual(['00', '07', '12', '123']);
  });
});
