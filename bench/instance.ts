// Single-instance benchmark: rounds of back ends started together on one data folder, and how
// many rounds end with two of them serving. A left-over lock meets six starts at one moment; and
// a start's lock is removed or replaced by a left-over one during its first 300 ms, as a second
// start begins. Budget: no round with two back ends.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { changedLockRound, staleLockRound, type RoundOutcome } from '../tests/browser/instance-rounds';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
/** The built back end beside this bundle (dist/main), or another build to compare with. */
const MAIN = process.env.BENCH_MAIN ?? join(dirname(fileURLToPath(import.meta.url)), 'main.mjs');

function line(label: string, rounds: number): void {
  const verdict = rounds === 0 ? '  ok' : '  OVER BUDGET';
  console.log(`  ${label.padEnd(80)} ${`${rounds} of ${ROUNDS}`.padStart(9)}   budget 0${verdict}`);
}

/** Runs the rounds; the number with two or more back ends serving, and with none. */
async function count(round: (index: number) => Promise<RoundOutcome>): Promise<{ two: number; none: number }> {
  const tally = { two: 0, none: 0 };
  for (let index = 0; index < ROUNDS; index++) {
    const { serving } = await round(index);
    if (serving > 1) tally.two += 1;
    if (serving === 0) tally.none += 1;
  }
  return tally;
}

async function main() {
  console.log('single-instance benchmark (budget: no round with two back ends serving)');
  const stale = await count(() => staleLockRound(MAIN));
  line('rounds with two back ends: a left-over lock and six starts at one moment', stale.two);
  line('  rounds with no back end serving', stale.none);
  // Removed and replaced in turn, at moments spread over the first 300 ms.
  const changed = await count((index) => changedLockRound(MAIN, index % 2 === 0 ? 'remove' : 'replace', Math.floor(index / 2) * 15));
  line("rounds with two back ends: the lock removed or replaced in a start's first 300 ms", changed.two);
  line('  rounds with no back end serving', changed.none);
  process.exit(stale.two + stale.none + changed.two + changed.none === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
