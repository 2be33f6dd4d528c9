// Time seam: services read the time here so that tests can fix it.
let source: () => number = () => Date.now();

export const clock = {
  now(): Date {
    return new Date(source());
  },
  millis(): number {
    return source();
  },
};

/** Fixes the clock (a Date, epoch millis or a function); no argument restores real time. */
export function setClock(t?: Date | number | (() => number)): void {
  if (t === undefined) source = () => Date.now();
  else if (typeof t === 'function') source = t;
  else {
    const ms = typeof t === 'number' ? t : t.getTime();
    source = () => ms;
  }
}
