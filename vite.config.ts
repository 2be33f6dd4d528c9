import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** The font files the first frame uses, preloaded from the page so their arrival lays nothing out again. */
function preloadFirstFonts(): Plugin {
  const first = /inter-latin-(400|700|800|900)-normal-[\w-]+\.woff2$/;
  let base = '/';
  return {
    name: 'tindo-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.keys(ctx.bundle ?? {})
          .filter((f) => first.test(f))
          .sort()
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `${base}${f}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * Marks the entry chunk for eager compilation: it is what the first frame runs, nearly all of it,
 * and the browser then compiles it while it streams in, off the main thread, instead of function
 * by function on first call. The comment must open the file; its source map moves down a line.
 */
function compileEntryEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'tindo-compile-entry-eagerly',
    apply: 'build',
    // On the written files: the bundler keeps its own copy of a chunk's code until then.
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(dir, chunk.fileName);
        writeFileSync(file, hint + readFileSync(file, 'utf8'));
        if (existsSync(`${file}.map`)) {
          const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          writeFileSync(`${file}.map`, JSON.stringify(map));
        }
      }
    },
  };
}

/**
 * The home's picture from the last start, shown before the entry runs: the page gets the build's
 * id (every written file's name, so any change of code or style makes a new one) and the script
 * that shows the picture right after the empty root. Builds only: the dev server has no id, so it
 * shows and saves none.
 */
function showSnapshotFirst(): Plugin {
  const show = readFileSync(
    fileURLToPath(new URL('./src/platform/snapshot-show.js', import.meta.url)),
    'utf8',
  )
    // Its comments stay in the source; the page carries only the code.
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/\n\s*\n/g, '\n')
    .trim();
  return {
    name: 'tindo-show-snapshot-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const names = Object.keys(ctx.bundle ?? {}).sort();
        const id = createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 16);
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error('index.html: no empty #root for the snapshot script');
        return {
          html: html.replace(
            root,
            `${root}\n    <script>${show}\nshowHomeSnapshot(${JSON.stringify(id)});</script>`,
          ),
          tags: [{ tag: 'meta', attrs: { name: 'tindo-build', content: id }, injectTo: 'head' as const }],
        };
      },
    },
  };
}

// The app bundle. The web build lives under /app/ next to the shell simulator;
// the Capacitor build (TINDO_BASE=/) serves it from the WebView's root.
const base = process.env.TINDO_BASE ?? '/app/';
// The device build ships inside the app package: no source maps, and no browser QR decoder
// (the phone scans with ML Kit), so its branch in platform/qr is dropped at build time.
const device = base === '/';

export default defineConfig({
  base,
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), preloadFirstFonts(), compileEntryEagerly(), showSnapshotFirst()],
  define: { 'import.meta.env.TINDO_DEVICE': JSON.stringify(device) },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: !device,
    // The WebView and every browser the app runs in load module preloads themselves: no polyfill
    // (it ran first in the entry and watched every node added to the page).
    modulePreload: { polyfill: false },
  },
});
