// Child processes of the pack sources: started directly with an argument list (never through a
// shell), with bounded output and a time limit.
import { execFile } from 'node:child_process';

export const maxProcessOutputBytes = 16777216;
export const processTimeoutMs = 120000;

export interface RunProcessOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  /** Applied to every text that leaves the runner (messages, error output), for example to hide credentials. */
  mask?: (text: string) => string;
}

export interface ProcessFailure extends Error {
  code?: string | number | null;
  signal?: NodeJS.Signals | null;
  stderr: string;
}

export function runProcess(program: string, args: readonly string[], options: RunProcessOptions = {}): Promise<string> {
  const mask = options.mask ?? ((text: string) => text);
  return new Promise((resolve, reject) => {
    execFile(
      program,
      [...args],
      {
        cwd: options.cwd,
        env: options.env ?? process.env,
        encoding: 'utf8',
        maxBuffer: maxProcessOutputBytes,
        timeout: options.timeoutMs ?? processTimeoutMs,
        killSignal: 'SIGKILL',
        windowsHide: true,
        shell: false,
      },
      (error, stdout, stderr) => {
        if (!error) {
          resolve(stdout);
          return;
        }
        const details = error as NodeJS.ErrnoException & { killed?: boolean; signal?: NodeJS.Signals | null };
        const command = mask([program, ...args].join(' '));
        const errorOutput = mask(String(stderr ?? '').trim());
        let reason: string;
        if (details.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') reason = `wrote more than ${maxProcessOutputBytes} bytes of output`;
        else if (details.killed && details.signal) reason = `was stopped after ${options.timeoutMs ?? processTimeoutMs} ms`;
        else if (typeof details.code === 'number') reason = `exited with code ${details.code}`;
        else reason = mask(details.message);
        const failure = new Error(`${command} ${reason}${errorOutput ? `: ${errorOutput}` : ''}`) as ProcessFailure;
        failure.code = details.code;
        failure.signal = details.signal ?? null;
        failure.stderr = errorOutput;
        reject(failure);
      },
    );
  });
}

/** The default runner of `npm`: the standard output as text. */
export function runCommand(program: string, args: readonly string[], options: { cwd: string }): Promise<string> {
  return runProcess(program, args, { cwd: options.cwd });
}
