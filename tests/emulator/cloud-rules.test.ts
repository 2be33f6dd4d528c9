import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CloudBackend } from '../../src/platform/cloud/port';
import { type RulesCtx, rulesCtx, rulesMatrix } from '../integration/cloud-rules-matrix';
import { emulatorBackend, onEmulators } from './emulators';

// firestore.rules on the Firestore emulator, with the same table as the local cloud.
onEmulators('firestore.rules on the emulator', () => {
  let ctx: RulesCtx;
  const open: CloudBackend[] = [];
  beforeAll(async () => {
    const make = async () => {
      const b = await emulatorBackend();
      open.push(b);
      await b.signInAnonymously();
      return b;
    };
    ctx = rulesCtx(await make(), await make());
  });
  afterAll(() => {
    for (const b of open) b.close();
  });

  it.each(rulesMatrix.map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const))(
    '%s: %s',
    async (_, __, c) => {
      await c.setup?.(ctx);
      const outcome = await c.act(ctx).then(
        () => 'ok',
        (e: { code?: string }) => e.code ?? 'error',
      );
      expect(outcome).toBe(c.allowed ? 'ok' : 'permission-denied');
    },
  );
});
