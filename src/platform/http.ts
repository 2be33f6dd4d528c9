// One GET with time-outs: connecting (until headers) and reading the body.

export interface HttpResponse {
  status: number;
  text: string;
}

export async function httpGet(
  url: string,
  opts: { connectMs: number; responseMs: number; fetchImpl?: typeof fetch } = {
    connectMs: 6000,
    responseMs: 8000,
  },
): Promise<HttpResponse> {
  const ctrl = new AbortController();
  const f = opts.fetchImpl ?? fetch;
  // fetch has no separate connect phase: one deadline covers connecting and the response's start,
  // a second one the body.
  let timer = setTimeout(() => ctrl.abort(new Error('timeout')), Math.max(opts.connectMs, opts.responseMs));
  try {
    const res = await f(url, { signal: ctrl.signal, cache: 'no-store', credentials: 'omit' });
    clearTimeout(timer);
    timer = setTimeout(() => ctrl.abort(new Error('timeout')), opts.responseMs);
    const text = await res.text();
    return { status: res.status, text };
  } finally {
    clearTimeout(timer);
    ctrl.abort();
  }
}

/** One plain GET of a picture or file; null on any failure. */
export async function downloadBytes(
  url: string,
  fetchImpl: typeof fetch = fetch,
): Promise<Uint8Array | null> {
  try {
    const res = await fetchImpl(url, { credentials: 'omit' });
    if (!res.ok) return null;
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    return null;
  }
}
