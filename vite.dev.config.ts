import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The shell simulator and the component gallery: a separate build, so that
// nothing of dev/ can reach the app's bundle.
const dev = (p: string) => fileURLToPath(new URL(`./dev/${p}`, import.meta.url));

export default defineConfig({
  root: dev(''),
  base: '/sim/',
  publicDir: false,
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./dist/dev', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { index: dev('index.html'), gallery: dev('gallery.html') },
    },
  },
});
