// Builds everything `npm start` needs: the page (Vite), the page-side bridge and the back end
// (esbuild bundles, node_modules left external), and the built-in templates beside the back end.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

rmSync(join(dist, 'main'), { recursive: true, force: true });
await viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });

if (existsSync(join(root, 'bridge/index.ts'))) {
  await esbuild({
    entryPoints: [join(root, 'bridge/index.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    outfile: join(dist, 'renderer/bridge.js'),
    logLevel: 'warning',
  });
}

// The back end, and beside it the thread it renders templates on.
await esbuild({
  entryPoints: {
    main: join(root, 'main/app/main.ts'),
    'render-thread': join(root, 'main/packs/template/render-thread.ts'),
  },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  outdir: join(dist, 'main'),
  outExtension: { '.js': '.mjs' },
  sourcemap: true,
  logLevel: 'warning',
});

const templates = join(root, 'main/templates');
if (existsSync(templates)) {
  mkdirSync(join(dist, 'main'), { recursive: true });
  cpSync(templates, join(dist, 'main/templates'), { recursive: true });
}
console.log('[build] dist/ is ready');
