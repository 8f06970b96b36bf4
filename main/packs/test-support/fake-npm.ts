// A stand-in `npm` executable for tests: it answers the version query from a file and "downloads"
// a prepared archive, logging every argument list it gets. No test reaches a registry.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runCommand } from '../sources/run-process';
import type { NpmRunner } from '../sources/npm';
import { writeTree, type Tree } from './pack-fixture';

/**
 * The program reads fake-npm.json anew on each run, so rewritten settings take effect at the next
 * call. Arguments are logged before the failure check, which keeps failing calls in the log too.
 */
const script = `#!/usr/bin/env node
const fs = require('fs');
const path = require('path');
const config = JSON.parse(fs.readFileSync(path.join(__dirname, 'fake-npm.json'), 'utf8'));
const args = process.argv.slice(2);
fs.appendFileSync(path.join(__dirname, 'calls.log'), JSON.stringify(args) + '\\n');
if (config.fail) { process.stderr.write('npm ERR! ' + config.fail); process.exit(1); }
if (args[0] === 'view') process.stdout.write(config.versions);
else if (args[0] === 'pack') {
  const dest = args[args.indexOf('--pack-destination') + 1];
  fs.copyFileSync(config.tarball, path.join(dest, config.filename));
  process.stdout.write(JSON.stringify([{ filename: config.reportedName || config.filename }]));
} else process.exit(2);
`;

export interface FakeNpmConfig {
  versions: string;
  tarball: string;
  filename: string;
  /**
   * When set, the `pack` answer reports this name while the copy still lands under `filename`, so
   * report and disk disagree.
   */
  reportedName?: string;
  /**
   * A non-empty text makes each call, the version query included, end with exit code 1 and this
   * text on stderr.
   */
  fail?: string;
}

/** Packs a fixture folder with the real `npm pack` (no network needed) and gives the archive path. */
export function npmPackFixture(folder: string, tree: Tree, out: string): string {
  writeTree(folder, tree);
  mkdirSync(out, { recursive: true });
  const output = execFileSync('npm', ['pack', '--json', '--ignore-scripts', '--pack-destination', out], {
    cwd: folder,
    encoding: 'utf8',
  });
  // npm prints a JSON array with one entry per packed package; a single folder gives a single
  // entry.
  return join(out, (JSON.parse(output) as { filename: string }[])[0].filename);
}

export function fakeNpm(folder: string, config: FakeNpmConfig) {
  mkdirSync(folder, { recursive: true });
  const program = join(folder, 'npm');
  writeFileSync(program, script);
  chmodSync(program, 0o755);
  // Replaces the settings as a whole; a field left out of `next` is gone, not kept from before.
  const configure = (next: FakeNpmConfig) => writeFileSync(join(folder, 'fake-npm.json'), JSON.stringify(next));
  configure(config);
  // Passes the full path of the script, so the npm found on PATH is not started.
  const exec: NpmRunner = (name, args, options) => {
    if (name !== 'npm') throw new Error(`unexpected program ${name}`);
    return runCommand(program, args, options);
  };
  return {
    exec,
    configure,
    calls(): string[][] {
      try {
        return readFileSync(join(folder, 'calls.log'), 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line));
      } catch {
        // The log first appears with the first call, so a missing one means no calls yet.
        return [];
      }
    },
  };
}
