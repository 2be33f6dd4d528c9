// Shared test setup.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// What a test rendered is unmounted after it, so no work it left scheduled (a module loading, a
// timer) renders into the page once the environment has gone.
if (typeof document !== 'undefined') afterEach(() => cleanup());

// happy-dom lays nothing out and its ResizeObserver never reports. Components size themselves from
// the observer's reports (never by reading layout while mounting), so tests get an observer that
// reports the element's box, as a browser does after its layout, when observing starts.
if (typeof window !== 'undefined' && typeof Element !== 'undefined') {
  class BoxObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(el: Element): void {
      const r = el.getBoundingClientRect();
      const entry = { target: el, contentRect: r } as unknown as ResizeObserverEntry;
      this.callback([entry], this as unknown as ResizeObserver);
    }
    unobserve(): void {}
    disconnect(): void {}
  }
  Object.assign(globalThis, { ResizeObserver: BoxObserver });
  Object.assign(window, { ResizeObserver: BoxObserver });
}
