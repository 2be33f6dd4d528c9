import { Capacitor } from '@capacitor/core';

// The image picker: one picture from the camera or the gallery, scaled to fit 160 x 160 and
// compressed as JPEG at quality 70, so a profile upload stays far below its size limit.

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picture's bytes; null when the person cancelled. Rejects on failure. */
  pick(source: ImageSource): Promise<Uint8Array | null>;
}

export const MAX_SIDE = 160;
export const QUALITY = 0.7;

/** The size that fits w x h inside max x max, never enlarging. */
export function fitWithin(w: number, h: number, max = MAX_SIDE): { width: number; height: number } {
  if (w <= 0 || h <= 0) return { width: 0, height: 0 };
  const k = Math.min(1, max / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}

/** Scales any picture the browser can decode and re-encodes it. */
export async function scaleAndCompress(blob: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(blob);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0, width, height);
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY));
    if (!out) throw new Error('could not encode the picture');
    return new Uint8Array(await out.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The browser: a file input (with `capture` for the camera). */
export const webImagePicker = {
  pick(source: ImageSource): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'user');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) resolve(null);
        else scaleAndCompress(file).then(resolve, reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies ImagePicker;

function isCancel(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

/** The phone: the Capacitor camera (front camera preferred), then the same scaling. */
export const deviceImagePicker = {
  async pick(source: ImageSource): Promise<Uint8Array | null> {
    const { Camera, CameraDirection } = await import('@capacitor/camera');
    try {
      const common = { quality: 70, targetWidth: MAX_SIDE, targetHeight: MAX_SIDE, correctOrientation: true };
      let path: string | undefined;
      if (source === 'camera') {
        const r = await Camera.takePhoto({ ...common, cameraDirection: CameraDirection.Front });
        path = r.webPath;
      } else {
        const r = await Camera.chooseFromGallery({ ...common, allowMultipleSelection: false });
        path = r.results?.[0]?.webPath;
      }
      if (!path) return null;
      const blob = await (await fetch(path)).blob();
      return await scaleAndCompress(blob);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  },
} satisfies ImagePicker;

export const imagePicker: ImagePicker = Capacitor.isNativePlatform() ? deviceImagePicker : webImagePicker;
