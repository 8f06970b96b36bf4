/*
 * Exercises reading, merging and writing of the project's environment file in two layers. The
 * first groups pass plain strings through the parser, the formatter and the merge, so they need no
 * disk. The last group runs against a temporary folder made afresh for each test, with real files,
 * file modes, symbolic links and git processes. Its tests that call git need a POSIX shell or a
 * git program on the search path, and one of them changes PATH for the whole process until it
 * ends.
 */
import { execFileSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  envEntries,
  envKeysWithValues,
  formatEnvEntry,
  isEnvFileTracked,
  mergeEnvText,
  parseEnvText,
  parseEnvValue,
  writeProjectEnv,
  type EnvUpdates,
} from './env-file';
import { toolFolderLayout } from './catalog';

describe('mergeEnvText', () => {
  // Each row gives the text before, the updates and the text after. For 'A=1\nB=2\nA=3\n' with A
  // set to 'x', the last readable A is at index 2, so index 0 is dropped and index 2 is rewritten,
  // giving 'B=2\nA=x\n'. The __proto__ row goes through JSON.parse because that creates an own
  // property, while an object literal would treat the key as the prototype and Object.entries
  // would not list it.
  it.each<[string, string, EnvUpdates, string]>([
    ['sets a name on an empty text', '', { A: '1' }, 'A=1\n'],
    ['removes the last name, leaving the empty text', 'A=1\n', { A: null }, ''],
    ['drops earlier lines of a name and replaces the last in place', 'A=1\nB=2\nA=3\n', { A: 'x' }, 'B=2\nA=x\n'],
    ['keeps CRLF for changed and appended lines', 'A=1\r\nB=2\r\n', { A: 'x', C: 'y' }, 'A=x\r\nB=2\r\nC=y\r\n'],
    ['adds the missing final line break', 'A=1', { B: '2' }, 'A=1\nB=2\n'],
    [
      'keeps comments, blanks and export prefixes of untouched lines byte for byte',
      '# secrets\n\nexport  B=2 # note\n  C = 3\nexport A=1 # old\n',
      { A: 'new' },
      '# secrets\n\nexport  B=2 # note\n  C = 3\nA=new\n',
    ],
    [
      'keeps a malformed line for an updated name and appends the value',
      'A="open\nB=2\n',
      { A: 'x' },
      'A="open\nB=2\nA=x\n',
    ],
    ['appends in the order of the updates', '', { Z: '1', A: '2' }, 'Z=1\nA=2\n'],
    ['removing an absent name changes nothing', 'A=1\n', { B: null }, 'A=1\n'],
    ['treats __proto__ as an ordinary name', '__proto__=1\n', JSON.parse('{"__proto__":"2"}'), '__proto__=2\n'],
  ])('%s', (_label, text, updates, expected) => {
    expect(mergeEnvText(text, updates)).toBe(expected);
  });

  // The valid name OK comes first in the updates, yet the call still throws: names are checked in
  // a loop of their own before any line is built. The empty name fails because the pattern needs
  // at least one character.
  it.each(['1A', 'A-B', '', 'A B', 'A=B'])('refuses the name %j before changing anything', (name) => {
    expect(() => mergeEnvText('A=1\n', { OK: 'x', [name]: 'v' })).toThrow(
      `Invalid environment variable name: ${JSON.stringify(name)}`,
    );
  });
});

describe('formatEnvEntry and parseEnvValue', () => {
  // Values made only of the bare characters stay unquoted, the empty one included; a space, '#',
  // quote, backslash or control character forces double quotes. Backslashes are doubled before the
  // other escapes are added, otherwise the backslash put in front of a quote would be doubled too
  // and the value would not read back.
  it.each([
    ['a/b:c,1', 'K=a/b:c,1'],
    ['', 'K='],
    ['user@host+x%2F-y_z.', 'K=user@host+x%2F-y_z.'],
    ['two words', 'K="two words"'],
    ['say "hi" \\ now', 'K="say \\"hi\\" \\\\ now"'],
    ['tab\there\nline\rret', 'K="tab\\there\\nline\\rret"'],
    ['#hash', 'K="#hash"'],
    ["it's", 'K="it\'s"'],
  ])('writes %j as %s and reads it back unchanged', (value, line) => {
    expect(formatEnvEntry('K', value)).toBe(line);
    const parsed = parseEnvText(`${line}\n`).lines[0];
    expect(parsed).toMatchObject({ kind: 'entry', key: 'K', value });
  });

  it('refuses an invalid name', () => {
    expect(() => formatEnvEntry('bad name', 'x')).toThrow('Invalid environment variable name: "bad name"');
  });

  // A '#' starts a comment in a bare value only after whitespace, so 'a#b' stays whole. Single
  // quotes keep a backslash and n as two characters; double quotes turn them into a line break but
  // leave \q as it is. After a closing quote only blanks or a comment may follow, so '"x"
  // trailing' is malformed.
  it.each([
    ['value # comment', 'value'],
    ['a#b', 'a#b'],
    ["'a #b'", 'a #b'],
    ["'a\\nb'", 'a\\nb'],
    ['"a\\nb\\q"', 'a\nb\\q'],
    ['"x" # note', 'x'],
    ['  spaced  ', 'spaced'],
    ['"unclosed', undefined],
    ['"x" trailing', undefined],
    ["'x", undefined],
  ])('parses the value part %j as %j', (part, value) => {
    expect(parseEnvValue(part)).toBe(value);
  });
});

describe('parseEnvText', () => {
  // The repeated A yields one entry with '3', and B is absent from the entries because its quote
  // never closes.
  it('classifies lines and keeps the last value of a repeated name', () => {
    const env = parseEnvText('# A=1\nexport A=2\nnot an assignment\nB="x\nA=3');
    expect(env.lines.map((line) => line.kind)).toEqual(['other', 'entry', 'other', 'malformed', 'entry']);
    expect(env.finalNewline).toBe(false);
    expect(env.eol).toBe('\n');
    expect([...envEntries(env)]).toEqual([['A', '3']]);
  });
});

describe('a value the file cannot carry on one line', () => {
  const characters = [
    ['U+2028', '\u2028'],
    ['U+2029', '\u2029'],
    ['NUL', '\0'],
  ];

  // A line an earlier version wrote, quoted or bare, beside one that stays.
  it.each(characters)('a stored value holding %s is not read, is kept by a new value and removed by null', (_label, char) => {
    // U+2028 and U+2029 stop the dot of the line pattern, so the value part does not match at all;
    // NUL does match and is caught by the later check on the value. Either way the shorter
    // assignment pattern still finds the key, which is what lets null remove the line.
    for (const line of [`K="old${char}secret"`, `export K=old${char}secret`]) {
      const text = `A=1\n${line}\n`;
      expect(parseEnvText(text).lines[1]).toEqual({ kind: 'malformed', raw: line, key: 'K' });
      expect([...envEntries(parseEnvText(text))]).toEqual([['A', '1']]);
      expect(mergeEnvText(text, { K: null })).toBe('A=1\n');
      expect(mergeEnvText(text, { K: 'new' })).toBe(`${text}K=new\n`);
    }
  });

  it.each(characters)('refuses to write a value holding %s, naming only the variable', (_label, char) => {
    expect(() => formatEnvEntry('K', `old${char}secret`)).toThrow(/^The value for K cannot be written/);
    // The merge reaches the same refusal when it appends K, and the error text must not repeat any
    // of the value.
    expect(() => mergeEnvText('', { K: `old${char}secret` })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret') }));
  });

  // Removal covers both kinds of line that carry the name: the malformed first one and the
  // readable last one.
  it('removes every line of a removed name, an unclosed quote too', () => {
    expect(mergeEnvText('K="open\nB=2\nK=3\n', { K: null })).toBe('B=2\n');
  });
});

describe('project environment file', () => {
  let dir: string;
  // A function, because dir has no value until beforeEach has run.
  const envPath = () => join(dir, toolFolderLayout.envFile);
  // Throws when git exits with an error, so a failed setup step fails the test instead of passing
  // unnoticed.
  const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, stdio: 'ignore' });

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarnex-env-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Empty updates return before the environment file is touched, so it is not even created.
  it('with no updates only ensures the .gitignore entry', async () => {
    await expect(writeProjectEnv(dir, {})).resolves.toEqual({ warnings: [] });
    expect(await readFile(join(dir, '.gitignore'), 'utf8')).toBe(`${toolFolderLayout.gitignoreEntry}\n`);
    await expect(stat(envPath())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('writes owner-only, replaces a looser file mode, and reports which names hold values', async () => {
    await writeProjectEnv(dir, { TOKEN: 's3cret value', EMPTY: '' });
    expect(await readFile(envPath(), 'utf8')).toBe('TOKEN="s3cret value"\nEMPTY=\n');
    // The mask drops the file type bits that stat puts in the same number.
    expect((await stat(envPath())).mode & 0o777).toBe(0o600);

    await chmod(envPath(), 0o644);
    await writeProjectEnv(dir, { OTHER: 'x' });
    expect((await stat(envPath())).mode & 0o777).toBe(0o600);
    // EMPTY is still in the file but is left out here, since its value is the empty text.
    expect([...(await envKeysWithValues(dir))]).toEqual(['TOKEN', 'OTHER']);

    // an update that changes nothing leaves the file itself in place
    const before = await stat(envPath());
    await writeProjectEnv(dir, { OTHER: 'x' });
    expect((await stat(envPath())).ino).toBe(before.ino);
  });

  it('refuses an invalid name after the .gitignore entry and leaves the file alone', async () => {
    await writeProjectEnv(dir, { A: '1' });
    // The name is rejected while the new text is being computed, which comes before the write.
    await expect(writeProjectEnv(dir, { 'bad-name': 'x' })).rejects.toThrow('Invalid environment variable name');
    expect(await readFile(envPath(), 'utf8')).toBe('A=1\n');
  });

  it('refuses a tool folder that is a symbolic link', async () => {
    const elsewhere = await mkdtemp(join(tmpdir(), 'tarnex-env-target-'));
    try {
      await symlink(elsewhere, join(dir, toolFolderLayout.directory));
      await expect(writeProjectEnv(dir, { A: '1' })).rejects.toThrow(/symbolic link/);
      await expect(stat(join(elsewhere, '.env'))).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      // The link's target lies outside dir, so afterEach would not remove it.
      await rm(elsewhere, { recursive: true, force: true });
    }
  });

  it('warns, naming only the path, when git tracks the environment file', async () => {
    git('init', '-q');
    await writeProjectEnv(dir, { A: 'secret-1' });
    expect(await isEnvFileTracked(dir)).toBe(false);
    // The force flag is needed because the .gitignore entry written above makes git refuse the
    // file otherwise.
    git('add', '-f', toolFolderLayout.envFile);
    expect(await isEnvFileTracked(dir)).toBe(true);

    // The value is the same as before, so nothing is written; the tracking question is asked all
    // the same.
    const { warnings } = await writeProjectEnv(dir, { A: 'secret-1' });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(toolFolderLayout.envFile);
    expect(warnings[0]).toMatch(/" so secrets are not committed\.$/);
    expect(warnings[0]).not.toContain('secret-1');
  });

  it('runs no program that the repository\'s own git configuration names', async () => {
    git('init', '-q');
    await writeProjectEnv(dir, { A: '1' });
    git('add', '-f', toolFolderLayout.envFile);
    const hook = join(dir, 'hook.sh');
    await writeFile(hook, `#!/bin/sh\necho ran >> "${join(dir, 'hook-ran')}"\n`, { mode: 0o755 });
    // Set after the add, so that the add itself cannot run the hook and leave the marker file. The
    // query overrides this setting on its command line.
    git('config', 'core.fsmonitor', hook);
    expect(await isEnvFileTracked(dir)).toBe(true);
    await expect(stat(join(dir, 'hook-ran'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('answers no when git hangs, ending it at 5000 ms even when it ignores the polite signal', async () => {
    const bin = join(dir, 'bin');
    await mkdir(bin);
    // An ignored signal stays ignored across exec, so the sleeping process survives TERM and only
    // SIGKILL ends it before its 30 seconds are over.
    await writeFile(join(bin, 'git'), "#!/bin/sh\ntrap '' TERM\nexec sleep 30\n", { mode: 0o755 });
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    try {
      const started = Date.now();
      expect(await isEnvFileTracked(dir)).toBe(false);
      // The lower bound shows that the timeout, not an early failure to start, gave the answer;
      // the upper one leaves room for a slow machine.
      expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
      expect(Date.now() - started).toBeLessThan(8000);
    } finally {
      // PATH belongs to the whole process, so later tests would find the fake git if this were
      // skipped.
      process.env.PATH = path;
    }
  });

  it('answers no outside a repository', async () => {
    await mkdir(join(dir, toolFolderLayout.directory));
    // The file exists, so its absence cannot be the reason for the answer.
    await writeFile(envPath(), 'A=1\n');
    expect(await isEnvFileTracked(dir)).toBe(false);
  });
});
