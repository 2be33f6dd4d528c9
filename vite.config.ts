import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app bundle. The web build lives under /app/ next to the shell simulator;
// the Capacitor build (TINDO_BASE=/) serves it from the WebView's root.
export default defineConfig({
  base: process.env.TINDO_BASE ?? '/app/',
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
});
