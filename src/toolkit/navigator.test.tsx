/*
 * Drives the route stack and the broadcast stream directly, without rendering anything. The
 * navigator tests follow the stack and the promises its routes settle; the stream test fixes who
 * receives a value and when.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigator';
import { Broadcast } from './stream';

describe('NavigatorState', () => {
  it('pushes, pops with results, replaces and pops to the first route', async () => {
    const nav = new NavigatorState();
    nav.setFirst(() => 'home', { name: 'home' });
    // The promise is kept because the dialog closes only later, when popToFirst settles it with
    // undefined.
    const dialog = nav.push<string>(() => 'd', { kind: 'dialog', name: 'd' });
    nav.push(() => 'p1', { name: 'p1' });
    nav.replace(() => 'p2', { name: 'p2' });
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'd', 'p2']);
    nav.popToFirst();
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false); // the first route stays
    const r = nav.push<number>(() => 'x');
    nav.pop(7);
    await expect(r).resolves.toBe(7);
  });

  it('a route that refuses back runs its handler and stays', () => {
    const nav = new NavigatorState();
    nav.setFirst(() => 'home');
    const onBack = vi.fn();
    // Only the top route's scope is consulted, so this refusal stops counting once another page is
    // pushed above it.
    nav.routes[0].popScope = { canPop: false, onBack };
    expect(nav.back()).toBe(false);
    expect(onBack).toHaveBeenCalledOnce();
    nav.push(() => 'p');
    expect(nav.back()).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('Broadcast', () => {
  it('delivers later, in order, to the listeners present at delivery; cancelled ones get nothing', async () => {
    const b = new Broadcast<number>();
    const got: string[] = [];
    const s1 = b.listen((v) => got.push(`a${v}`));
    b.add(1);
    // Added after the 1 was sent but before delivery, so this listener still receives it.
    b.listen((v) => got.push(`b${v}`));
    b.add(2);
    expect(got).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['a1', 'b1', 'a2', 'b2']);
    b.add(3);
    // The 3 is already sent but undelivered, so cancelling now still keeps it from the first
    // listener.
    s1.cancel();
    await new Promise((r) => setTimeout(r, 0));
    expect(got.slice(4)).toEqual(['b3']);
  });
});
