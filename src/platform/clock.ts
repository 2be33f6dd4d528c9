// Time seam: services read the time here so that tests can fix it.
let source: () => number = () => Date.now();
let reads = 0;

export const clock = {
  now(): Date {
    reads++;
    return new Date(source());
  },
  millis(): number {
    reads++;
    return source();
  },
};

/** How often the time has been read: a value computed with a read in between depends on the time. */
export function clockReads(): number {
  return reads;
}

/** Fixes the clock (a Date, epoch millis or a function); no argument restores real time. */
export function setClock(t?: Date | number | (() => number)): void {
  if (t === undefined) source = () => Date.now();
  else if (typeof t === 'function') source = t;
  else {
    const ms = typeof t === 'number' ? t : t.getTime();
    source = () => ms;
  }
}
