/*
 * Reads the built page's HTML, collects the scripts and stylesheets it references, and measures
 * each file raw and gzipped for a printed table. Stylesheets are listed but stay out of the
 * JavaScript total and out of the SDK check. When that check matches, the run ends with a failing
 * exit code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Initial JavaScript: what index.html loads before first paint (entry + modulepreloads), gzipped.
// Run after `vite build`. The cloud SDK must never be part of it.
const dist = join(process.cwd(), 'dist', 'app');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const base = '/app/';
const refs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g)].map(
  (m) => m[1],
);
const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);

function size(ref: string) {
  // A ref of /app/assets/x.js is read from dist/app/assets/x.js; a ref outside the base only loses
  // its leading slash.
  const file = join(dist, ref.startsWith(base) ? ref.slice(base.length) : ref.replace(/^\//, ''));
  const buf = readFileSync(file);
  return { ref, raw: buf.length, gz: gzipSync(buf, { level: 9 }).length, text: buf.toString('utf8') };
}

const js = refs.map(size);
const styles = css.map(size);
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
console.log('\nInitial bundle (gzipped)');
console.log('| file | raw | gzip |\n|---|---|---|');
for (const f of [...js, ...styles]) console.log(`| ${f.ref} | ${kb(f.raw)} | ${kb(f.gz)} |`);
const total = js.reduce((a, f) => a + f.gz, 0);
console.log(`| **initial JavaScript** | ${kb(js.reduce((a, f) => a + f.raw, 0))} | **${kb(total)}** |`);
/**
 * Both patterns must match in the same file, so a lone mention of the host does not count.
 */
const leaked = js.some(
  (f) =>
    /firebase\/firestore|@firebase\/firestore|FirebaseError/.test(f.text) &&
    f.text.includes('firestore.googleapis.com'),
);
console.log(
  leaked ? 'FAIL: the cloud SDK is in the initial bundle' : 'ok: the cloud SDK is loaded on demand only',
);
if (leaked) process.exitCode = 1;
