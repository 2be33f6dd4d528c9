import { type SkyCommand, type SkyLoop, type SkyReport, skyLoop } from './sky-loop';

// The holiday sky's own thread: it draws the page's canvas, handed over as an offscreen canvas,
// on this worker's animation frames, so that no frame of the sky costs the page's thread anything.
// The page sends only what changes: size, density, whether to move.

interface WorkerScope {
  onmessage: ((e: MessageEvent<SkyCommand>) => void) | null;
  postMessage(report: SkyReport): void;
  requestAnimationFrame?: (frame: (ts: number) => void) => number;
  cancelAnimationFrame?: (id: number) => void;
}

const scope = self as unknown as WorkerScope;
let loop: SkyLoop | null = null;
const report = (ms: number) => scope.postMessage({ type: 'frame', ms });

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'start': {
      const ctx = data.canvas.getContext('2d');
      const request = scope.requestAnimationFrame;
      const cancel = scope.cancelAnimationFrame;
      if (loop || !ctx || !request || !cancel) {
        scope.postMessage({ type: 'unsupported' });
        return;
      }
      loop = skyLoop(
        data.canvas,
        ctx,
        data.season,
        { request: (f) => request.call(scope, f), cancel: (id) => cancel.call(scope, id) },
        data.raster,
      );
      return;
    }
    case 'resize':
      loop?.resize(data.width, data.height, data.dpr);
      return;
    case 'set':
      loop?.set(data.run, data.hidden);
      return;
    case 'hook':
      if (loop) loop.onFrame = data.on ? report : undefined;
      return;
  }
};
