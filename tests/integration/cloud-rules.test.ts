/*
 * Runs every case of the rules matrix as its own test against one shared local cloud. Two
 * backends, `me` and `other`, are opened once and wrapped in the context that each case's optional
 * setup and its act receive. A last test opens a further backend without signing in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../../src/platform/cloud/local';
import { cloudFixture, type Fixture } from './cloud-fixture';
import { type RulesCtx, rulesCtx, rulesMatrix } from './cloud-rules-matrix';

// Every forbidden write refused and every allowed one accepted, on the local cloud.

let f: Fixture;
let ctx: RulesCtx;
beforeAll(async () => {
  f = await cloudFixture();
  const me: LocalCloud = await f.backend();
  const other: LocalCloud = await f.backend();
  ctx = {
    ...rulesCtx(me, other),
    async backdate(path, ms) {
      const d = f.srv.cloud.docs.adminGet(path);
      if (d) f.srv.cloud.docs.adminSet(path, { ...d, at: (d.at as number) - ms });
    },
  };
});
afterAll(() => f.close());

describe('access rules', () => {
  it.each(rulesMatrix.map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const))(
    '%s: %s',
    async (_, __, c) => {
      await c.setup?.(ctx);
      // Success and failure both become a string, so a forbidden write that goes through yields
      // 'ok' and fails the list check below.
      const outcome = await c.act(ctx).then(
        () => 'ok',
        (e: { code?: string }) => e.code ?? 'error',
      );
      if (c.allowed) expect(outcome).toBe('ok');
      else expect(['permission-denied', 'invalid-argument']).toContain(outcome);
    },
  );

  it('refuses everything but sign-in before signing in', async () => {
    const anon = await f.backend(undefined, false);
    await expect(anon.getDoc(`users/${ctx.meUid}`)).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(
      anon.query({ collection: `boards/${ctx.period}/games/1/scores`, limit: 1 }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
