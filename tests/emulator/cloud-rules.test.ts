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
    ctx = { ...rulesCtx(await make(), await make()), backdate };
  });
  afterAll(() => {
    for (const b of open) b.close();
  });

  // Rules cannot count an account's documents, so the cases of that bound are the local cloud's alone.
  it.each(
    rulesMatrix
      .filter((c) => !c.localOnly)
      .map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const),
  )('%s: %s', async (_, __, c) => {
    await c.setup?.(ctx);
    const outcome = await c.act(ctx).then(
      () => 'ok',
      (e: { code?: string }) => e.code ?? 'error',
    );
    expect(outcome).toBe(c.allowed ? 'ok' : 'permission-denied');
  });
});

/** Moves a document's "at" into the past, past the rules, as the emulator's owner may. */
async function backdate(path: string, ms: number): Promise<void> {
  const project = process.env.TINDO_EMULATOR_PROJECT ?? 'demo-tindo';
  const url = new URL(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${project}/databases/(default)/documents/${path}`,
  );
  url.searchParams.set('updateMask.fieldPaths', 'at');
  const r = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { at: { timestampValue: new Date(Date.now() - ms).toISOString() } } }),
  });
  if (!r.ok) throw new Error(`backdate ${path}: ${r.status} ${await r.text()}`);
}
