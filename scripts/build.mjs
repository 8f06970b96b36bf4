// Builds everything `npm start` needs: the page (Vite), the page-side bridge and the back end
// (esbuild bundles), and the built-in templates beside the back end.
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

/**
 * zod's namespace carries every language's messages; the back end speaks English only, so the
 * list of languages keeps English alone and a third of the package is never parsed at start-up.
 */
const englishOnlyZod = {
  name: 'english-only-zod',
  setup(build) {
    build.onLoad({ filter: /[\\/]zod[\\/]v4[\\/]locales[\\/]index\.js$/ }, (args) => ({
      contents: 'export { default as en } from "./en.js";',
      resolveDir: dirname(args.path),
    }));
  },
};

// The back end, and beside it the renderer it renders templates in. Their npm packages are bundled
// with them: loading and compiling them file by file was most of the start-up. The database driver
// is a native module, and `diff`, Liquid, YAML and ws load at their first use, so these stay in
// node_modules; ws's optional native helpers are not installed. Bundled CommonJS
// packages get `require` from the banner. The source map leads a stack trace
// (`node --enable-source-maps dist/main/main.mjs`) back to the sources.
await esbuild({
  entryPoints: {
    main: join(root, 'main/app/main.ts'),
    'render-process': join(root, 'main/packs/template/render-process.ts'),
  },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'diff', 'liquidjs', 'yaml', 'ws', 'bufferutil', 'utf-8-validate'],
  // Packages' ES module builds: jsonc-parser's CommonJS one loads its parts by relative paths.
  mainFields: ['module', 'main'],
  banner: { js: "import { createRequire as createRequireForBundle } from 'node:module'; const require = createRequireForBundle(import.meta.url);" },
  plugins: [englishOnlyZod],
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
