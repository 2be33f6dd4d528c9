/*
 * Runs `saveHomeSnapshot` on fake timers, since it writes only after a quiet wait. Time must be
 * advanced before the promise is awaited, or the wait would never end. Each test needs the build's
 * meta tag and a `.home` in the root: without either, the save returns false at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropSnapshot, SNAPSHOT_KEY } from './snapshot';
import { saveHomeSnapshot } from './snapshot-save';

describe('the home picture for the next start', () => {
  let root: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    const meta = document.createElement('meta');
    meta.name = 'tindo-build';
    meta.content = 'b1';
    document.head.append(meta);
    root = document.createElement('div');
    root.innerHTML = '<div class="tk-app"><div class="home"><p>Habari</p><img src="blob:x"></div></div>';
    document.body.append(root);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.head.querySelector('meta[name="tindo-build"]')?.remove();
    root.remove();
  });

  it('is written once the screen has been left alone, without object addresses', async () => {
    const saved = saveHomeSnapshot(root);
    await vi.advanceTimersByTimeAsync(1000);
    // The quiet wait is 3000 ms: nothing is stored at 1000, and the entry is there at 3500.
    expect(localStorage.getItem(SNAPSHOT_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(2500);
    expect(await saved).toBe(true);
    const snap = JSON.parse(localStorage.getItem(SNAPSHOT_KEY)!);
    expect(snap).toMatchObject({ v: 1, build: 'b1', images: [] });
    expect(snap.html).toContain('<p>Habari</p>');
    expect(snap.html).not.toContain('blob:');
    // `endOfDay` sets hour 24, which rolls over to hour 0 of the next day.
    expect(new Date(snap.until).getHours()).toBe(0);
  });

  it('a copy taken before a change of look or language is not written', async () => {
    const saved = saveHomeSnapshot(root);
    await vi.advanceTimersByTimeAsync(500);
    // Falls after the copy noted the drop count and before the write at 3000 ms.
    dropSnapshot();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await saved).toBe(false);
    expect(localStorage.getItem(SNAPSHOT_KEY)).toBeNull();
  });
});
