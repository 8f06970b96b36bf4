import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// In development the page comes from this server: the bridge is taken from the last build, and
// the request socket is passed on to the back end (which listens on TARNEX_PORT).
function developmentBridge(): Plugin {
  return {
    name: 'tarnex-development-bridge',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/bridge.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.end(readFileSync(join(import.meta.dirname, 'dist/renderer/bridge.js')));
      });
    },
  };
}

export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react(), tailwindcss(), developmentBridge()],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/ipc': { target: `ws://127.0.0.1:${process.env.TARNEX_PORT ?? '7345'}`, ws: true },
    },
  },
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    // The double-density logo stays a file beside the script; the 64-pixel one is imported inline.
    assetsInlineLimit: (file) => (file.endsWith('logo-128.png') ? false : undefined),
  },
});
