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
  plugins: [react(), preloadFirstFonts(), compileEntryEagerly()],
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
