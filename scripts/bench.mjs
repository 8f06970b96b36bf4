// `npm run bench`: the benchmarks, each in its own function, run against the built application.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function requireBuild() {
  if (!existsSync(join(root, 'dist/main/templates')) || !existsSync(join(root, 'dist/main/main.mjs'))) {
    console.error('Run "npm run build" first: the benchmarks use the built back end in dist/main.');
    process.exit(1);
  }
}

/** Bundles `bench/<name>.ts` beside the built back end and runs it in a process of its own. */
async function runBundled(name) {
  const outfile = join(root, `dist/main/bench-${name}.mjs`);
  await build({
    entryPoints: [join(root, `bench/${name}.ts`)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile,
    logLevel: 'warning',
  });
  return spawnSync(process.execPath, [outfile], { stdio: 'inherit' }).status ?? 1;
}

/**
 * Generation: bundled beside the built back end (where the built-in templates are); it also starts
 * the built back end for the whole-process figure.
 */
const benchGeneration = () => runBundled('generation');

/** Start-up of the built back end, and its first generation beside a warm rerun. */
const benchStartUp = () => runBundled('start-up');

/** How long other channels wait while a generation renders slow pack templates. */
const benchResponsiveness = () => runBundled('responsiveness');

/** The back end's and its renderers' memory under templates that would take gigabytes, and another project's preview beside a slow one. */
const benchIsolation = () => runBundled('isolation');

/** The interface: drives the built application in Chromium. */
const benchInterface = () => runBundled('interface');

/** A long job log and many projects: the back end and the page at scale. */
const benchScale = () => runBundled('scale');

/** Back ends started together on one data folder: never two serving. */
const benchInstance = () => runBundled('instance');

requireBuild();
let status = 0;
for (const bench of [benchStartUp, benchGeneration, benchResponsiveness, benchIsolation, benchInterface, benchScale, benchInstance]) status = (await bench()) || status;
process.exit(status);
