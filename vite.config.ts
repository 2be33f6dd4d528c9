import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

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
  plugins: [react()],
  define: { 'import.meta.env.TINDO_DEVICE': JSON.stringify(device) },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: !device,
  },
});
