/*
 * Exercises the shell's parts against real files under a temporary folder: dialogs, the data
 * folder rule, the page file lookup and the window profile. Scripted dialogs take their answers
 * from a JSON file and leave a log, which the test reads back. Desktop dialogs run a small Node
 * script in place of the real program: the test puts it on a stubbed PATH, tells it through
 * environment variables what to print and how to exit, then checks the arguments it recorded.
 */
import { chmod, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useTempFolder } from '../test-folders';
import { NO_DIALOG_PROGRAM_MESSAGE, createDesktopDialogs, createScriptedDialogs, readDialogScript } from './dialogs';
import { resolveUserData } from './settings';
import { createStaticFiles } from './static-files';

const temp = useTempFolder('tarnex-shell-');

describe('scripted dialogs', () => {
  it('answers each call from its list, cancels when a list is exhausted and logs reveal and links', async () => {
    const log = join(temp.root, 'dialogs.log');
    const file = join(temp.root, 'dialogs.json');
    // The null is a scripted cancel, so three folder calls give '/work/a', then that null, then
    // the null of an exhausted list.
    await writeFile(file, JSON.stringify({ pickFolder: ['/work/a', null], saveFile: ['/work/graph.md'], log }));
    const dialogs = createScriptedDialogs(readDialogScript(file));

    expect(await dialogs.pickFolder('Choose a project folder')).toBe('/work/a');
    expect(await dialogs.pickFolder('Choose a project folder', '/work')).toBeNull();
    expect(await dialogs.pickFolder('Choose a project folder')).toBeNull();
    expect(await dialogs.saveFile('/work/agent-graph.md', [{ name: 'Markdown', extensions: ['md'] }])).toBe('/work/graph.md');
    expect(await dialogs.saveFile('/work/agent-graph.md', [])).toBeNull();
    dialogs.revealItem('/work/a');
    // Of the four addresses, the https one alone may reach the log; plain http, javascript: and
    // file: are dropped without an error.
    dialogs.openExternal('https://example.org/docs?q=1');
    dialogs.openExternal('http://example.org/');
    dialogs.openExternal('javascript:alert(1)');
    dialogs.openExternal('file:///etc/passwd');

    const lines = (await readFile(log, 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
    // The comparison is of the whole filtered list, so an extra logged link fails it just as a
    // missing one does.
    expect(lines.filter((line) => line.kind === 'reveal' || line.kind === 'open-link')).toEqual([
      { kind: 'reveal', path: '/work/a' },
      { kind: 'open-link', url: 'https://example.org/docs?q=1' },
    ]);
    // A call past the end of the list is still logged, with null as its answer.
    expect(lines.filter((line) => line.kind === 'pickFolder').map((line) => line.answer)).toEqual(['/work/a', null, null]);
  });

  // The rows go from the outside in: text that does not parse, valid JSON of the wrong shape, then
  // single fields of the wrong type.
  it.each([
    ['not JSON', '{', /JSON/],
    ['a list', '[]', /expected a JSON object/],
    ['answers that are not paths', '{"pickFolder": [1]}', /"pickFolder" must be a list/],
    ['a log that is not a path', '{"log": true}', /"log" must be a file path/],
  ])('refuses a script file that is %s', async (_case, text, message) => {
    const file = join(temp.root, 'dialogs.json');
    await writeFile(file, text);
    expect(() => readDialogScript(file)).toThrow(message);
  });
});

describe('data folder', () => {
  // A relative or empty value counts as unset, so 'relative/data' falls through to the .config
  // folder. The platform argument picks the folder but not the separator: the expected slashes
  // come from `join` on a POSIX host.
  it.each([
    ['linux', { TARNEX_USER_DATA: '/srv/tarnex-data' }, '/srv/tarnex-data'],
    ['linux', { TARNEX_USER_DATA: 'relative/data' }, '/home/u/.config/tarnex'],
    ['linux', { TARNEX_USER_DATA: '' }, '/home/u/.config/tarnex'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/tarnex'],
    ['linux', { XDG_CONFIG_HOME: 'cfg' }, '/home/u/.config/tarnex'],
    ['darwin', {}, '/home/u/Library/Application Support/tarnex'],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    // The home folder is passed in, so the result does not depend on the account that runs the
    // test.
    expect(resolveUserData(platform, env, '/home/u')).toBe(expected);
  });
});

describe('page files', () => {
  it('serves files of the page folder only', async () => {
    const root = join(temp.root, 'renderer');
    await mkdir(join(root, 'assets'), { recursive: true });
    await writeFile(join(root, 'index.html'), '<html></html>');
    await writeFile(join(root, 'assets', 'app.js'), 'x()');
    await writeFile(join(temp.root, 'secret.txt'), 'secret');
    // The link's own path lies inside the page folder; only its resolved target shows that it
    // leads out.
    await symlink(join(temp.root, 'secret.txt'), join(root, 'assets', 'link.txt'));
    const files = createStaticFiles(root);

    expect((await files('/'))?.contentType).toBe('text/html; charset=utf-8');
    expect((await files('/assets/app.js'))?.body.toString()).toBe('x()');
    // Covers plain and escaped parent steps, backslashes (%5c), a link leading out, a folder, a
    // missing file, a null byte and a malformed escape, on which decodeURIComponent throws.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/..%5c..%5csecret.txt',
      '/assets/link.txt',
      '/assets',
      '/missing.js',
      '/%00index.html',
      '/%E0%A4%A',
    ]) {
      expect(await files(path), path).toBeNull();
    }
  });
});

describe('desktop dialogs', () => {
  // A stand-in dialog program: records its arguments, prints the scripted answer, exits as told.
  async function fakeProgram(name: string): Promise<string> {
    const bin = join(temp.root, 'bin');
    await mkdir(bin, { recursive: true });
    const file = join(bin, name);
    // The first line names Node by its full path, so the script starts even though the stubbed
    // PATH holds nothing but its own folder.
    await writeFile(
      file,
      [
        `#!${process.execPath}`,
        "require('node:fs').appendFileSync(process.env.FAKE_DIALOG_LOG, JSON.stringify([require('node:path').basename(process.argv[1]), ...process.argv.slice(2)]) + '\\n');",
        "process.stdout.write(process.env.FAKE_DIALOG_ANSWER ?? '');",
        'process.exit(Number(process.env.FAKE_DIALOG_EXIT ?? 0));',
      ].join('\n'),
    );
    // Without the execute bit the system would refuse to start the script as a program.
    await chmod(file, 0o755);
    // The folder is returned, not the file, because callers use it as the entire PATH.
    return bin;
  }
  // One entry per run, the program's name first; comparing the whole list therefore also proves
  // how often a program was started.
  async function calls(): Promise<string[][]> {
    return (await readFile(join(temp.root, 'calls.log'), 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
  }

  beforeEach(() => {
    // The script runs in a process of its own, so the log's place has to reach it through the
    // environment.
    vi.stubEnv('FAKE_DIALOG_LOG', join(temp.root, 'calls.log'));
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Columns are exit code, printed text and expected answer. The final newline is cut from a
  // chosen path, and with exit code 5 the printed 'junk' must not pass for one.
  it.each([
    ['a chosen folder', '0', '/home/u/My Project\n', '/home/u/My Project'],
    ['a cancel', '1', '', null],
    ['a failure of the program', '5', 'junk', null],
  ])('maps %s of zenity', async (_case, exit, answer, expected) => {
    vi.stubEnv('PATH', await fakeProgram('zenity'));
    vi.stubEnv('FAKE_DIALOG_EXIT', exit);
    vi.stubEnv('FAKE_DIALOG_ANSWER', answer);
    const dialogs = createDesktopDialogs('linux');
    // The title holds a shell substitution, which must arrive letter for letter as one argument.
    // The start folder gains a closing slash: '/home/u' becomes '/home/u/'.
    expect(await dialogs.pickFolder('Choose $(touch pwned) folder', '/home/u')).toBe(expected);
    expect(await calls()).toEqual([
      ['zenity', '--file-selection', '--directory', '--title=Choose $(touch pwned) folder', '--filename=/home/u/'],
    ]);
  });

  it('falls back to kdialog and passes the save filters as arguments', async () => {
    // With only kdialog on the PATH, a zenity installed on the machine cannot be found. No exit
    // code is set, so the script exits with 0.
    vi.stubEnv('PATH', await fakeProgram('kdialog'));
    vi.stubEnv('FAKE_DIALOG_ANSWER', '/p/graph.mmd\n');
    const dialogs = createDesktopDialogs('linux');
    const filters = [
      { name: 'Markdown', extensions: ['md'] },
      { name: 'Mermaid', extensions: ['mmd'] },
    ];
    expect(await dialogs.saveFile('/p/agent-graph.md', filters)).toBe('/p/graph.mmd');
    expect(await calls()).toEqual([['kdialog', '--getsavefilename', '/p/agent-graph.md', '*.md|Markdown\n*.mmd|Mermaid']]);
  });

  it('says what to install when no dialog program is there', async () => {
    // Nothing here creates this folder, so the search for a program comes up empty.
    vi.stubEnv('PATH', join(temp.root, 'empty'));
    await expect(createDesktopDialogs('linux').pickFolder('Choose')).rejects.toMatchObject({
      code: 'INTERNAL',
      message: NO_DIALOG_PROGRAM_MESSAGE,
    });
  });
});

describe('the window profile', () => {
  it('turns off saved passwords and autofill and keeps the other preferences', async () => {
    const { keepTypedSecretsOutOfProfile } = await import('./app-window');
    const profile = join(temp.root, 'browser-profile');
    // The profile folder does not exist yet, so the call has to create it. It is not awaited, so
    // the file must be written by the time it returns.
    keepTypedSecretsOutOfProfile(profile);
    const file = join(profile, 'Default', 'Preferences');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
    });

    // Stands for a profile already in use: the nested `profile` object must be merged, keeping its
    // name while the password switch goes from true to false.
    await writeFile(file, JSON.stringify({ browser: { window_placement: { top: 4 } }, profile: { name: 'x', password_manager_enabled: true } }));
    keepTypedSecretsOutOfProfile(profile);
    const prefs = JSON.parse(await readFile(file, 'utf8'));
    expect(prefs.browser).toEqual({ window_placement: { top: 4 } });
    expect(prefs.profile).toEqual({ name: 'x', password_manager_enabled: false });
    expect(prefs.credentials_enable_service).toBe(false);
  });
});
