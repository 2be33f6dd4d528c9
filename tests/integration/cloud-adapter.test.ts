import { afterAll, beforeAll } from 'vitest';
import { localCloud } from '../../src/platform/cloud/local';
import { adapterTable } from './cloud-adapter-table';
import { cloudFixture, type Fixture, Ws } from './cloud-fixture';

// The adapter contract on the local cloud's adapter, against the real local server.
let f: Fixture;
beforeAll(async () => {
  f = await cloudFixture();
});
afterAll(() => f?.close());

const open = (store: Parameters<typeof localCloud>[0]) =>
  localCloud(store, { url: f.wsUrl, WebSocket: Ws, timeoutMs: 5000 });

adapterTable('local', () => ({
  client: async (store) => f.backend(store, false),
  googleToken: (email, name) => f.token(email, name),
  reopen: open,
}));
