// Photos arrive as the bytes of an image file (a fresh array on every read of the store), so the
// picture is keyed by its content: the same bytes keep the same URL and nothing is decoded again.

function _fingerprint(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  return `${bytes.length}:${(h >>> 0).toString(36)}`;
}

function _mime(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57) return 'image/webp';
  return 'image/jpeg';
}

function _dataUrl(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${_mime(bytes)};base64,${btoa(bin)}`;
}

const _cache = new Map<string, string>();

/** A URL for the photo's bytes, stable for the same content; null without a photo. */
export function photoUrl(photo: Uint8Array | null | undefined): string | null {
  if (!photo || photo.length === 0) return null;
  const key = _fingerprint(photo);
  let url = _cache.get(key);
  if (url === undefined) {
    url = _dataUrl(photo);
    // A handful of photos at most are on screen (the player's and a few rivals').
    if (_cache.size >= 16) _cache.delete(_cache.keys().next().value!);
    _cache.set(key, url);
  }
  return url;
}
