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
  plugins: [react(), preloadFirstFonts()],
  define: { 'import.meta.env.TINDO_DEVICE': JSON.stringify(device) },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: !device,
  },
});
