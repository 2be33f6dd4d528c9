/*
 * Checks that a back button source delivers presses while it is followed and leaves no listener
 * behind, using a fake plugin whose registration the test completes by hand.
 */
import { describe, expect, it } from 'vitest';
import { type BackButtonPlugin, backButtonSource } from './back-button';

/** A plugin whose listener registers only when `register()` is called, as the real one does later. */
function slowPlugin() {
  const listeners = new Set<() => void>();
  // Registrations wait here, so a listener joins the set only when the test runs them.
  const pending: Array<() => void> = [];
  const plugin: BackButtonPlugin = {
    addListener(_event, listener) {
      return new Promise((resolve) => {
        pending.push(() => {
          listeners.add(listener);
          resolve({ remove: async () => void listeners.delete(listener) });
        });
      });
    },
  };
  // A zero timer fires after the queued promise callbacks, so the source's awaits have moved on by
  // then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    plugin,
    listeners,
    // The first settle lets the source load the plugin and call addListener; the second lets it
    // receive the handle.
    async register() {
      await settle();
      for (const p of pending.splice(0)) p();
      await settle();
    },
    press: () => {
      for (const l of listeners) l();
    },
  };
}

describe('the back button source', () => {
  it('follows presses once registered and stops on cleanup', async () => {
    const p = slowPlugin();
    let presses = 0;
    const stop = backButtonSource(async () => p.plugin)(() => presses++);
    await p.register();
    p.press();
    stop();
    p.press();
    expect([presses, p.listeners.size]).toEqual([1, 0]);
  });

  it('removes a listener that registers after an early cleanup', async () => {
    const p = slowPlugin();
    const stop = backButtonSource(async () => p.plugin)(() => {});
    stop();
    await p.register();
    expect(p.listeners.size).toBe(0);
  });
});
