import { resolve } from 'node:path';
import { startServer } from './app';
import { devEndpointsNote } from './cloud/guard';
import { isLoopback, startLines } from './start-line';

// `npm start` runs this after building: PORT (default 5173), HOST, TINDO_DATA (default ./data, ":memory:" keeps nothing).
// With HOST=0.0.0.0 it prints the LAN addresses and a QR code for a phone on the same Wi-Fi.
const port = Number(process.env.PORT ?? 5173);
const data = process.env.TINDO_DATA === ':memory:' ? ':memory:' : resolve(process.env.TINDO_DATA ?? 'data');
const host = process.env.HOST ?? '127.0.0.1';

// TINDO_DIST: another build of the app and simulator (the one on the Firebase emulators).
const dist = process.env.TINDO_DIST ? resolve(process.env.TINDO_DIST) : undefined;
const s = await startServer({ port, host, data, dist });
console.log(
  await startLines({
    name: 'Tindo',
    host,
    port: Number(new URL(s.url).port) || port,
    scheme: 'http',
    path: '/',
    tail: `(app /app/, gallery /gallery, data ${data})`,
    env: process.env,
  }),
);
// The LAN lines say the same for a non-loopback address.
if (isLoopback(host)) console.log(devEndpointsNote(s.cloud.devEndpointsOn()));

const stop = () => {
  void s.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
