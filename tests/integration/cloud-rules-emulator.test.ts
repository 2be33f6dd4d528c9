import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudBackend } from '../../src/platform/cloud/port';
import { type RulesCtx, rulesCtx, rulesMatrix } from './cloud-rules-matrix';

// firestore.rules on the Firebase emulator, with the same table as the local cloud. Start the
// emulators with `firebase emulators:start --only firestore,auth` (firestore.rules loaded) and set
// FIRESTORE_EMULATOR_HOST (and FIREBASE_AUTH_EMULATOR_HOST, default localhost:9099).
const host = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? 'localhost:9099';

describe.skipIf(!host)('firestore.rules on the emulator', () => {
  let ctx: RulesCtx;
  const open: CloudBackend[] = [];
  beforeAll(async () => {
    const { firebaseCloud } = await import('../../src/platform/cloud/firebase');
    const options = { projectId: 'demo-tindo', apiKey: 'demo-key', appId: 'demo' };
    const make = async (name: string) => {
      const b = await firebaseCloud(options, {
        name,
        emulator: { firestore: host as string, auth: authHost },
      });
      open.push(b);
      await b.signInAnonymously();
      return b;
    };
    const me = await make(`me-${Date.now()}`);
    const other = await make(`other-${Date.now()}`);
    ctx = rulesCtx(me, other);
  });
  afterAll(() => {
    for (const b of open) b.close();
  });

  it.each(
    rulesMatrix
      .filter((c) => !c.localOnly)
      .map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const),
  )('%s: %s', async (_, __, c) => {
    // A case that needs an old "at" runs only where the context can backdate.
    if (c.backdates && !ctx.backdate) return;
    await c.setup?.(ctx);
    const outcome = await c.act(ctx).then(
      () => 'ok',
      (e: { code?: string }) => e.code ?? 'error',
    );
    expect(outcome).toBe(c.allowed ? 'ok' : 'permission-denied');
  });
});

describe.skipIf(!!host)('firestore.rules on the emulator', () => {
  it.skip('skipped: FIRESTORE_EMULATOR_HOST is not set', () => {});
});
