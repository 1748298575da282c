import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pwaPlugin } from './scripts/pwa-plugin.ts';
import { precompressPlugin } from './scripts/precompress.ts';

export default defineConfig({
  plugins: [react(), pwaPlugin(), precompressPlugin()],
  build: {
    target: 'es2022',
    // Built chunks go to static/ so that public/assets/ holds only the app's own artwork.
    assetsDir: 'static',
    sourcemap: false,
    // hls.js is one lazily loaded chunk of about 580 kB (180 kB gzipped); the start-up bundle is far smaller.
    chunkSizeWarningLimit: 700,
    // dist/.vite/manifest.json: lets the start-up benchmark find the entry and its imports.
    manifest: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
