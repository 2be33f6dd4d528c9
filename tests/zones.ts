import { afterAll, beforeAll } from 'vitest';
import { setClock } from '../src/platform/clock';

// Calendar days are local days. Date rules run in UTC and in zones whose clocks change during
// the week being counted, with "today" placed just after the change.
export const zones: Array<{ tz: string; today: [number, number, number] }> = [
  { tz: 'UTC', today: [2026, 3, 31] },
  { tz: 'Europe/Berlin', today: [2026, 3, 31] }, // clocks went forward on 29 March
  { tz: 'Europe/Berlin', today: [2026, 10, 27] }, // and back on 25 October
  { tz: 'America/New_York', today: [2026, 3, 10] }, // forward on 8 March
  { tz: 'Australia/Lord_Howe', today: [2026, 4, 6] }, // half an hour back on 5 April
];

/** Puts the suite in `tz` with the clock at noon of `today`, and restores both afterwards. */
export function inZone(tz: string, today: [number, number, number]): void {
  const savedTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = tz;
    setClock(new Date(today[0], today[1] - 1, today[2], 12, 0));
  });
  afterAll(() => {
    setClock();
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });
}

/** The local date `n` days before `today` at the given hour and minute, in the zone in force. */
export function daysBefore(today: [number, number, number], n: number, hour = 12, minute = 0): Date {
  return new Date(today[0], today[1] - 1, today[2] - n, hour, minute);
}
