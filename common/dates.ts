// Calendar rules shared by the app, the servers and the tools. Every rule reads the local date
// (year, month, day of the wall clock) and counts whole calendar days, so a clock change of an
// hour or half an hour never moves a day, a week or a streak.

const DAY_MS = 86_400_000;

/** A number of at least two digits: 7 -> "07", 12 -> "12". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The weekday of a local date, 1 for Monday to 7 for Sunday. */
export function isoWeekday(d: Date): number {
  const w = d.getDay();
  return w === 0 ? 7 : w;
}

/** The serial number of a date's calendar day (UTC day of the same year, month and day). */
function _daySerial(year: number, month: number, day: number): number {
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  const u = new Date(0);
  u.setUTCFullYear(year, month, day);
  return Math.round(u.getTime() / DAY_MS);
}

/** The consecutive number of the local calendar day of `d`: the day before is always one less. */
export function localDayNumber(d: Date): number {
  return _daySerial(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole calendar days from the local date of `a` to the local date of `b` (negative when b is earlier). */
export function calendarDaysBetween(a: Date, b: Date): number {
  return localDayNumber(b) - localDayNumber(a);
}

/** The local date of `d` as yyyy-mm-dd. */
export function localDayKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The ISO week-year and week of a local date: the week belongs to the year of its Thursday. */
export function isoWeek(d: Date): { year: number; week: number } {
  const thursday = localDayNumber(d) + 4 - isoWeekday(d);
  const year = new Date(thursday * DAY_MS).getUTCFullYear();
  return { year, week: Math.floor((thursday - _daySerial(year, 0, 1)) / 7) + 1 };
}

/** A week id: "w", the ISO week-year, "-" and the week in two digits. */
export type WeekId = `w${string}`;

/** The id of the week of a local date, as boards and leagues name it: "w2026-51". */
export function weekId(d: Date): WeekId {
  const w = isoWeek(d);
  return `w${w.year}-${pad2(w.week)}`;
}

/** The id of the local day of `d`: "d20261220". */
export function dayId(d: Date): string {
  return `d${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

/** The id of the local hour of `d`: "h2026122009". */
export function hourId(d: Date): string {
  return `h${dayId(d).slice(1)}${pad2(d.getHours())}`;
}
