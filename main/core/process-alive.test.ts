/*
 * Starts a real child process, reads its start mark and command line while it runs, then ends it
 * and expects nothing from either reader. The same steps run against both sources, and a table
 * covers the comparison of marks on its own.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { processCommand, processRuns, processStartMark, sameStart } from './process-alive';

describe('telling one run of a process from a later one', () => {
  // The process file system, and `ps` where there is none (as on macOS).
  const sources = [
    ['the process file system', {}, /^[0-9a-f-]{36}:\d+$/],
    ['ps', { proc: '/nonexistent-proc' }, /^lstart:\d+$/],
  ] as const;

  it.each(sources)('reads a start mark and the command line from %s, and none once the process ended', async (_from, from, mark) => {
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', 'marker-argument'], { stdio: 'ignore' });
    await once(child, 'spawn');
    const pid = child.pid!;
    try {
      const first = await processStartMark(pid, from);
      expect(first).toMatch(mark);
      // Whatever the reader's own clock and language: `ps` shows local time otherwise.
      const zone = process.env.TZ;
      // This zone is 14 hours ahead of UTC, so a start time read in local time would miss the
      // one-second tolerance by far.
      process.env.TZ = 'Pacific/Kiritimati';
      // An unset TZ has to be deleted, since assigning undefined to an environment variable stores
      // the text "undefined".
      const again = await processStartMark(pid, from).finally(() => (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));
      expect(sameStart(first!, again!)).toBe(true);
      expect(await processCommand(pid, from)).toContain('marker-argument');
    } finally {
      child.kill();
      // `kill` only sends the signal; until the exit is seen, the id may still answer as running.
      await once(child, 'exit');
    }
    expect(processRuns(pid)).toBe(false);
    expect(await processStartMark(pid, from)).toBeNull();
    expect(await processCommand(pid, from)).toBeNull();
  });

  it.each([
    ['boot-a:100', 'boot-a:100', true],
    ['boot-a:100', 'boot-b:100', false],
    ['lstart:1700000000', 'lstart:1700000001', true],
    ['lstart:1700000000', 'lstart:1700000002', false],
    ['lstart:1700000000', 'boot-a:1700000000', false],
  ])('%s and %s name the same run: %s', (a, b, same) => {
    expect(sameStart(a, b)).toBe(same);
  });
});
