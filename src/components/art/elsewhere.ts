import type { Size } from '../../toolkit';
import type { ArtReply, ArtRequest } from './art-worker';

// The page's side of the art's worker: one worker for every card, started on first use. Where
// there is no worker (or it fails), callers get null and paint on the page instead.

let _worker: Worker | null = null;
let _broken = typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function';
let _next = 1;
const _waiting = new Map<number, (blob: Blob | null) => void>();

function _fail() {
  _broken = true;
  _worker?.terminate();
  _worker = null;
  for (const done of _waiting.values()) done(null);
  _waiting.clear();
}

function _start(): Worker | null {
  if (_worker || _broken) return _worker;
  try {
    _worker = new Worker(new URL('./art-worker.ts', import.meta.url), { type: 'module', name: 'art' });
  } catch {
    _fail();
    return null;
  }
  _worker.onmessage = ({ data }: MessageEvent<ArtReply>) => {
    const done = _waiting.get(data.id);
    _waiting.delete(data.id);
    done?.(data.blob);
  };
  _worker.onerror = _fail;
  return _worker;
}

/**
 * A game's scene painted by the art's worker, as a PNG at `size` × `dpr`; null at once where no
 * worker can paint it, and a null picture if the worker fails on the way.
 */
export function paintArtElsewhere(
  game: number,
  dark: boolean,
  clay: boolean,
  size: Size,
  dpr: number,
): Promise<Blob | null> | null {
  const worker = _start();
  if (!worker) return null;
  const id = _next++;
  const request: ArtRequest = { id, game, dark, clay, width: size.width, height: size.height, dpr };
  return new Promise((resolve) => {
    _waiting.set(id, resolve);
    worker.postMessage(request);
  });
}
