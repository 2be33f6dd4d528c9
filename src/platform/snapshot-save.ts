import { SNAPSHOT_KEY, snapshotBuild, snapshotDrops } from './snapshot';

/** The stored picture of the home, as the page's inline script reads it. */
export interface SavedSnapshot {
  v: 1;
  build: string;
  /** The window it was taken in: its markup holds sizes of that window. */
  w: number;
  h: number;
  dpr: number;
  /** Valid from when it was taken to the end of that local day (the date shows on the home). */
  from: number;
  until: number;
  lang: string;
  /** The root element's style: the theme's custom properties. */
  style: string;
  /** The markup of #root, without addresses: an image holds the index of its picture instead. */
  html: string;
  /** The pictures on screen, as PNG data addresses (kept out of the markup: it then parses fast). */
  images: string[];
}

function endOfDay(now: number): number {
  const d = new Date(now);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

function onScreen(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return (
    r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
  );
}

/** A painted picture as a data address (encoded off the main thread), or null. */
function pixels(el: HTMLCanvasElement | HTMLImageElement): Promise<string | null> {
  let from: HTMLCanvasElement;
  if (el instanceof HTMLImageElement) {
    if (!el.complete || !el.naturalWidth) return Promise.resolve(null);
    from = document.createElement('canvas');
    from.width = el.naturalWidth;
    from.height = el.naturalHeight;
    const ctx = from.getContext('2d');
    if (!ctx) return Promise.resolve(null);
    ctx.drawImage(el, 0, 0);
  } else {
    if (!el.width || !el.height) return Promise.resolve(null);
    from = el;
  }
  return new Promise((resolve) => {
    try {
      from.toBlob(
        (blob) => {
          if (!blob) return resolve(null);
          const r = new FileReader();
          r.onload = () => resolve(typeof r.result === 'string' ? r.result : null);
          r.onerror = () => resolve(null);
          r.readAsDataURL(blob);
        },
        // Lossless: the picture must match what replaces it.
        'image/png',
      );
    } catch {
      // A canvas handed to a worker has no pixels here.
      resolve(null);
    }
  });
}

/** How long the player must have left the screen alone before the picture is written. */
const QUIET_MS = 3000;

/**
 * Resolves once the player has not touched the screen or a key for a while, in idle time, or at
 * once when the page is hidden. The write costs tens of milliseconds on a slow phone: it must not
 * land in the middle of a swipe.
 */
function quietMoment(): Promise<void> {
  return new Promise((done) => {
    let last = performance.now();
    let over = false;
    const input = () => {
      last = performance.now();
    };
    const events = ['pointerdown', 'pointermove', 'touchstart', 'touchmove', 'keydown', 'wheel'];
    const finish = () => {
      if (over) return;
      over = true;
      for (const e of events) removeEventListener(e, input, true);
      document.removeEventListener('visibilitychange', hidden);
      done();
    };
    const hidden = () => {
      if (document.visibilityState === 'hidden') finish();
    };
    const check = () => {
      if (over) return;
      const wait = QUIET_MS - (performance.now() - last);
      if (wait > 0) setTimeout(check, wait);
      else if (typeof requestIdleCallback !== 'function') finish();
      // Idle time may come only after new input: then the wait starts again.
      else requestIdleCallback(() => (performance.now() - last >= QUIET_MS ? finish() : check()));
    };
    for (const e of events) addEventListener(e, input, { capture: true, passive: true });
    document.addEventListener('visibilitychange', hidden);
    check();
  });
}

/**
 * Saves the home as it shows now for the next start. The markup is copied at once; the pictures
 * on screen in the home are copied as images (the others are left blank: the next start shows
 * only this screenful before React takes over). Returns whether a picture was saved.
 */
export async function saveHomeSnapshot(root: HTMLElement): Promise<boolean> {
  const build = snapshotBuild();
  const home = root.querySelector('.home');
  if (!build || !home || window.parent !== window) return false;
  const now = Date.now();
  const drops = snapshotDrops();
  const live = [...root.querySelectorAll<HTMLCanvasElement | HTMLImageElement>('canvas, img')];
  const wanted = live.map((el) => home.contains(el) && el.style.display !== 'none' && onScreen(el));
  // A copy in a document without a window: its images load nothing.
  const doc = document.implementation.createHTMLDocument('');
  const copy = doc.importNode(root, true);
  const snap: SavedSnapshot = {
    v: 1,
    build,
    w: innerWidth,
    h: innerHeight,
    dpr: devicePixelRatio,
    from: now,
    until: endOfDay(now),
    lang: document.documentElement.lang,
    style: document.documentElement.getAttribute('style') ?? '',
    html: '',
    images: [],
  };
  const pics = await Promise.all(live.map((el, i) => (wanted[i] ? pixels(el) : null)));
  const copies = [...copy.querySelectorAll<HTMLElement>('canvas, img')];
  copies.forEach((el, i) => {
    // Object addresses end with this page.
    if (el.localName === 'img') el.removeAttribute('src');
    const pic = pics[i];
    if (!pic) return;
    let img = el;
    if (el.localName === 'canvas') {
      img = doc.createElement('img');
      for (const name of ['class', 'style']) {
        const v = el.getAttribute(name);
        if (v !== null) img.setAttribute(name, v);
      }
      img.setAttribute('alt', '');
      el.replaceWith(img);
    }
    img.setAttribute('data-snap-img', String(snap.images.length));
    snap.images.push(pic);
    img.style.display = 'block';
  });
  snap.html = copy.innerHTML;
  await quietMoment();
  // The look or the language changed since the copy: it would show them wrong.
  if (snapshotDrops() !== drops) return false;
  try {
    localStorage.setItem(SNAPSHOT_KEY, JSON.stringify(snap));
    return true;
  } catch {
    // Full or missing storage: no picture rather than an old one.
    try {
      localStorage.removeItem(SNAPSHOT_KEY);
    } catch {
      // Nothing stored either.
    }
    return false;
  }
}
