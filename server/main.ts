import { resolve } from 'node:path';
import { startServer } from './app';

// `npm start` runs this after building: PORT (default 5173), HOST, TINDO_DATA (default ./data, ":memory:" keeps nothing).
const port = Number(process.env.PORT ?? 5173);
const data = process.env.TINDO_DATA === ':memory:' ? ':memory:' : resolve(process.env.TINDO_DATA ?? 'data');
const host = process.env.HOST ?? '127.0.0.1';

// TINDO_DIST: another build of the app and simulator (the one on the Firebase emulators).
const dist = process.env.TINDO_DIST ? resolve(process.env.TINDO_DIST) : undefined;
const s = await startServer({ port, host, data, dist });
console.log(`Tindo at ${s.url}/  (app ${s.url}/app/, gallery ${s.url}/gallery, data ${data})`);

const stop = () => {
  void s.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
