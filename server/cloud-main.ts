/*
 * Runs the local cloud on an HTTP server of its own and answers 404 to what the cloud does not
 * take. Start lines are printed once the server listens, with the port really bound, and a stop
 * signal closes the cloud before the server.
 */
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { attachCloud } from './cloud';
import { devEndpointsNote } from './cloud/guard';
import { isLoopback, startLines } from './start-line';

// The local cloud alone: PORT (default 5174), HOST, TINDO_DATA (default ./data, ":memory:" keeps nothing).
const port = Number(process.env.PORT ?? 5174);
const host = process.env.HOST ?? '127.0.0.1';
/**
 * ":memory:" must bypass resolve, which would turn it into a path under the working directory.
 */
const data = process.env.TINDO_DATA === ':memory:' ? ':memory:' : resolve(process.env.TINDO_DATA ?? 'data');

const server = createServer();
const cloud = attachCloud(server, { data });
server.on('request', (req, res) => {
  // An unparseable URL keeps "/" and still goes through the handler.
  let path = '/';
  try {
    path = new URL(req.url ?? '/', 'http://x').pathname;
  } catch {}
  if (!cloud.handle(req, res, path)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not found');
  }
});
server.listen(port, host, () => {
  const addr = server.address();
  void startLines({
    name: 'Tindo local cloud',
    host,
    port: typeof addr === 'object' && addr ? addr.port : port,
    scheme: 'ws',
    path: '/cloud',
    tail: `(data ${data})`,
    env: process.env,
  }).then((text) => {
    console.log(text);
    if (isLoopback(host)) console.log(devEndpointsNote(cloud.devEndpointsOn()));
  });
});

const stop = () => {
  void cloud.close().then(() => server.close(() => process.exit(0)));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
