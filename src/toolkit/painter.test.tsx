/*
 * Renders PainterCanvas with two sources for its picture, a painter on the page and one elsewhere,
 * and counts how often each is asked. The stubs give the canvas a fixed box and make it count as
 * seen at mount, so the first paint already goes elsewhere. One case has elsewhere deliver; the
 * others have it refuse at once or later, and the page painter takes over.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PainterCanvas, type Size } from './painter';

const box = new DOMRect(0, 0, 200, 100);

describe('PainterCanvas painting elsewhere', () => {
  beforeEach(() => {
    // Without an intersection observer a deferred canvas counts as seen at once.
    vi.stubGlobal('IntersectionObserver', undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(box);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ setTransform() {}, clearRect() {} }) as unknown as ReturnType<HTMLCanvasElement['getContext']>,
    );
  });
  afterEach(() => {
    // Restoring mocks does not undo stubbed globals, so both calls are needed.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('leaves the page painter alone while elsewhere draws, and asks again only on a change', async () => {
    const painter = vi.fn();
    const elsewhere = vi.fn((_: Size, __: number) => Promise.resolve(new Blob(['png'])));
    const { rerender } = render(
      <PainterCanvas painter={painter} inputs={[1]} whenVisible paintElsewhere={elsewhere} />,
    );
    await act(async () => {});
    expect(painter).not.toHaveBeenCalled();
    expect(elsewhere).toHaveBeenCalledTimes(1);
    expect(elsewhere.mock.calls[0][0]).toEqual({ width: 200, height: 100 });
    // A new array with an equal element is no change, as inputs are compared one by one; only the
    // [2] below causes the second request.
    rerender(<PainterCanvas painter={painter} inputs={[1]} whenVisible paintElsewhere={elsewhere} />);
    rerender(<PainterCanvas painter={painter} inputs={[2]} whenVisible paintElsewhere={elsewhere} />);
    await act(async () => {});
    expect(elsewhere).toHaveBeenCalledTimes(2);
    expect(painter).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot start', () => null],
    ['fails on the way', () => Promise.resolve(null)],
  ])('paints on the page where elsewhere %s, and keeps painting there', async (_, answer) => {
    const painter = vi.fn();
    const elsewhere = vi.fn(answer);
    const { rerender } = render(
      <PainterCanvas painter={painter} inputs={[1]} whenVisible paintElsewhere={elsewhere} />,
    );
    // The late refusal reaches the page painter from a promise callback, so the counts are right
    // only once that has run.
    await act(async () => {});
    expect(painter).toHaveBeenCalledTimes(1);
    // The first argument, the fake context, is cut off; size and inputs remain.
    expect(painter.mock.calls[0].slice(1)).toEqual([{ width: 200, height: 100 }, 1]);
    const asked = elsewhere.mock.calls.length;
    rerender(<PainterCanvas painter={painter} inputs={[2]} whenVisible paintElsewhere={elsewhere} />);
    await act(async () => {});
    expect(painter).toHaveBeenCalledTimes(2);
    // A failed worker is not asked again; one that could not start is asked each time (and says no).
    expect(elsewhere.mock.calls.length).toBe(answer() === null ? asked + 1 : asked);
  });
});
