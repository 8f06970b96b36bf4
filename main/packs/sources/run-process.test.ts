/*
 * Runs real system programs through `runProcess` and checks both outcomes: the output text it
 * resolves to, and the error, with its `code` and `stderr`, that it rejects with.
 */
import { runProcess } from './run-process';

describe('runProcess', () => {
  it('passes arguments as they are, with no shell to interpret them', async () => {
    expect(await runProcess('printf', ['%s|', '$(echo hi); ls', '*'])).toBe('$(echo hi); ls|*|');
  });

  it('fails with the exit code and the masked error output', async () => {
    const run = runProcess('sh', ['-c', 'echo "token secret-1 denied" >&2; exit 3'], {
      mask: (text) => text.replace(/secret-1/g, '***'),
    });
    await expect(run).rejects.toThrow(/exited with code 3: token \*\*\* denied$/);
    await expect(run).rejects.toMatchObject({ code: 3, stderr: 'token *** denied' });
  });

  it('stops a process at its time limit and one that writes too much', async () => {
    await expect(runProcess('sleep', ['5'], { timeoutMs: 200 })).rejects.toThrow(/stopped after 200 ms/);
    // Asks for 84 bytes more than the limit of 16777216, so the output bound is what ends the run.
    await expect(runProcess('head', ['-c', '16777300', '/dev/zero'])).rejects.toThrow(/more than 16777216 bytes/);
  });

  it('fails when the program cannot start', async () => {
    await expect(runProcess('/nonexistent/program', [])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
