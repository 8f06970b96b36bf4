// Runs the desktop helper programs the shell relies on, always with an argument list and no shell.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** The first of `names` that is an executable file on the search path (or an absolute path). */
export function findExecutable(names: readonly string[], pathVar = process.env.PATH ?? ''): string | null {
  const folders = pathVar.split(delimiter).filter((folder) => folder !== '');
  for (const name of names) {
    const candidates = isAbsolute(name) ? [name] : folders.map((folder) => join(folder, name));
    for (const candidate of candidates) {
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export interface ProgramResult {
  code: number | null;
  stdout: string;
}

/** Runs a program to its end and collects its standard output. */
export function runProgram(command: string, args: readonly string[]): Promise<ProgramResult> {
  return new Promise((done, failed) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
    let stdout = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.on('error', failed);
    child.on('close', (code, signal) => {
      if (signal) console.error(`[shell] ${command} process gone:`, { signal });
      done({ code, stdout });
    });
  });
}

/** Starts a program that outlives this call (a browser, a file manager) and forgets it. */
export function launchDetached(command: string, args: readonly string[]): void {
  const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
  child.on('error', (error) => console.error(`[shell] could not start ${command}:`, error.message));
  child.unref();
}
