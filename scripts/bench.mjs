// Bundles the benchmarks beside the built back end (where the built-in templates are) and runs them.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(join(root, 'dist/main/templates'))) {
  console.error('Run "npm run build" first: the benchmark uses the built templates in dist/main.');
  process.exit(1);
}
const outfile = join(root, 'dist/main/bench-generation.mjs');
await build({
  entryPoints: [join(root, 'bench/generation.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  outfile,
  logLevel: 'warning',
});
const run = spawnSync(process.execPath, [outfile], { stdio: 'inherit' });
process.exit(run.status ?? 1);
