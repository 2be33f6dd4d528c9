import { gameArtScene } from './scene';

// The game art's own thread: paints a scene on an offscreen canvas and sends it back as a PNG,
// so that art painted after the first frame costs the page's thread nothing but showing it.

/** What the page asks for: one scene at a size (CSS px) and pixel ratio. */
export interface ArtRequest {
  id: number;
  game: number;
  dark: boolean;
  clay: boolean;
  width: number;
  height: number;
  dpr: number;
}

/** The picture, or null when this worker cannot paint it. */
export interface ArtReply {
  id: number;
  blob: Blob | null;
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<ArtRequest>) => void) | null;
  postMessage(reply: ArtReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async ({ data: r }) => {
  let blob: Blob | null = null;
  try {
    const canvas = new OffscreenCanvas(Math.round(r.width * r.dpr), Math.round(r.height * r.dpr));
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.setTransform(r.dpr, 0, 0, r.dpr, 0, 0);
      const { painter, inputs } = gameArtScene(r.game, r.dark, r.clay);
      // The painters use only what both kinds of 2D context have.
      painter(
        ctx as unknown as CanvasRenderingContext2D,
        { width: r.width, height: r.height },
        ...(inputs as never[]),
      );
      blob = await canvas.convertToBlob();
    }
  } catch {
    blob = null;
  }
  scope.postMessage({ id: r.id, blob });
};
