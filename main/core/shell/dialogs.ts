// Native folder and save dialogs and revealing an item, by the desktop's dialog programs, or by
// a file of scripted answers for tests and headless runs.
import { appendFileSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { AppError } from '../errors';
import { findExecutable, launchDetached, runProgram } from './run-program';
import type { SaveFilter } from './types';

/**
 * The two asking methods resolve to null when there is no answer, so callers must treat null as a
 * cancelled dialog. The other two return nothing: a caller can't learn from them whether anything
 * was opened.
 */
export interface ShellDialogs {
  pickFolder(title: string, defaultPath?: string): Promise<string | null>;
  saveFile(defaultPath: string, filters: SaveFilter[]): Promise<string | null>;
  revealItem(path: string): void;
  openExternal(url: string): void;
}

export const NO_DIALOG_PROGRAM_MESSAGE =
  'No dialog program was found: install zenity (or kdialog) and try again';

/** Only https addresses are opened; the normalised address, or null. */
export function httpsAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Both lists are queues that the scripted dialogs use up from the front. A null entry plays a
 * dialog the user cancelled.
 */
interface DialogScript {
  pickFolder: (string | null)[];
  saveFile: (string | null)[];
  log: string | null;
}

function answerList(value: unknown, key: string, file: string): (string | null)[] {
  // A key left out gives an empty queue, so each such dialog then answers null.
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item) => item === null || typeof item === 'string')) {
    throw new Error(`${file}: "${key}" must be a list of paths or null`);
  }
  return [...value];
}

/** Reads the scripted answers once; a file that cannot be read or understood stops start-up. */
export function readDialogScript(file: string): DialogScript {
  const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`${file}: expected a JSON object with "pickFolder", "saveFile" and "log"`);
  }
  const record = data as Record<string, unknown>;
  // Only a missing key turns logging off; an explicit null fails here, unlike the null entries
  // allowed in the lists.
  if (record.log !== undefined && typeof record.log !== 'string') throw new Error(`${file}: "log" must be a file path`);
  return {
    pickFolder: answerList(record.pickFolder, 'pickFolder', file),
    saveFile: answerList(record.saveFile, 'saveFile', file),
    log: (record.log as string | undefined) ?? null,
  };
}

/** Dialogs that take each answer from the script and log what the user would have seen. */
export function createScriptedDialogs(script: DialogScript): ShellDialogs {
  const log = (entry: Record<string, unknown>) => {
    // The synchronous append puts the entry in the file before the dialog's answer is returned,
    // one JSON object per line.
    if (script.log) appendFileSync(script.log, `${JSON.stringify(entry)}\n`);
  };
  return {
    async pickFolder(title, defaultPath) {
      // Taking the answer shortens the script's own list. With ["/a", null] the first call gives
      // "/a", the second null, and further calls give null because the list is empty.
      const answer = script.pickFolder.shift() ?? null;
      log({ kind: 'pickFolder', title, defaultPath: defaultPath ?? null, answer });
      return answer;
    },
    async saveFile(defaultPath, filters) {
      const answer = script.saveFile.shift() ?? null;
      log({ kind: 'saveFile', defaultPath, filters, answer });
      return answer;
    },
    revealItem(path) {
      log({ kind: 'reveal', path });
    },
    openExternal(url) {
      // An address that is refused leaves no log entry, so its absence shows that nothing would
      // have been opened.
      const address = httpsAddress(url);
      if (address) log({ kind: 'open-link', url: address });
    },
  };
}

/**
 * The dialog programs print the chosen path with a line end, so "/home/a\n" becomes "/home/a";
 * empty output counts as no choice.
 */
function firstLine(stdout: string): string | null {
  const line = stdout.split('\n')[0].replace(/\r$/, '');
  return line === '' ? null : line;
}

/** Dialogs of the desktop: zenity, else kdialog; links and the file manager by the system opener. */
export function createDesktopDialogs(platform: NodeJS.Platform): ShellDialogs {
  // Looked up again for each dialog, so a program installed while the application runs is found.
  // Called inside the async `ask`, its error reaches the caller as a rejected promise.
  const program = () => {
    const found = findExecutable(['zenity', 'kdialog']);
    if (!found) throw new AppError('INTERNAL', NO_DIALOG_PROGRAM_MESSAGE);
    return { path: found, kdialog: found.endsWith('kdialog') };
  };

  async function ask(args: { zenity: string[]; kdialog: string[] }): Promise<string | null> {
    const { path, kdialog } = program();
    const result = await runProgram(path, kdialog ? args.kdialog : args.zenity);
    // Cancelling ends the program with a non-zero code, and any other failing exit is likewise
    // reported as null.
    return result.code === 0 ? firstLine(result.stdout) : null;
  }

  function opener(target: string): void {
    if (platform === 'darwin') launchDetached('open', [target]);
    else if (platform === 'win32') launchDetached('rundll32', ['url.dll,FileProtocolHandler', target]);
    else launchDetached('xdg-open', [target]);
  }

  return {
    pickFolder(title, defaultPath) {
      // zenity starts inside a folder only when the path ends in a slash; without it, it would
      // open the parent with the folder preselected. Both "/home/a" and "/home/a/" become
      // "/home/a/".
      const start = defaultPath ? [`--filename=${defaultPath.replace(/\/?$/, '/')}`] : [];
      return ask({
        zenity: ['--file-selection', '--directory', `--title=${title}`, ...start],
        kdialog: ['--title', title, '--getexistingdirectory', defaultPath ?? '.'],
      });
    },
    saveFile(defaultPath, filters) {
      // The extensions json and txt become "*.json *.txt". zenity takes the name before the
      // patterns, one argument per filter; kdialog takes the patterns first, with all filters in
      // one argument separated by line feeds.
      const patterns = (filter: SaveFilter) => filter.extensions.map((ext) => `*.${ext}`).join(' ');
      return ask({
        zenity: [
          '--file-selection',
          '--save',
          `--filename=${defaultPath}`,
          ...filters.map((filter) => `--file-filter=${filter.name} | ${patterns(filter)}`),
        ],
        kdialog: ['--getsavefilename', defaultPath, filters.map((f) => `${patterns(f)}|${f.name}`).join('\n')],
      });
    },
    revealItem(path) {
      // macOS and Windows can select the item in its folder. Elsewhere the containing folder is
      // opened, since handing the item itself to the opener would open the file.
      if (platform === 'darwin') launchDetached('open', ['-R', path]);
      else if (platform === 'win32') launchDetached('explorer.exe', [`/select,${path}`]);
      else opener(dirname(path));
    },
    openExternal(url) {
      const address = httpsAddress(url);
      if (address) opener(address);
    },
  };
}
