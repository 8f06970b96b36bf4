import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { delimiter } from 'node:path';
import { join } from 'node:path';
import { git, gitRepo } from '../test-support/git-fixture';
import { basicPack, packRejection, tempFolders } from '../test-support/pack-fixture';
import { checkCheckoutSize, fetchGitPack, parseGitSpec, runGit, type GitRunner } from './git';
import { maskUrlCredentials } from '../../core/source-credentials';

const temp = tempFolders();
afterEach(() => temp.cleanup());

function setup() {
  const base = temp.make('tarnex-git-test-');
  const repo = gitRepo(join(base, 'repo'), basicPack);
  const root = join(base, 'project');
  mkdirSync(root);
  const calls: string[][] = [];
  const exec: GitRunner = (args, options) => {
    calls.push([...args]);
    return runGit(args, options);
  };
  const fetch = (ref: string, runner: GitRunner = exec, url = repo.url) =>
    fetchGitPack(`git:${url}#${ref}`, { pack: 'demo', projectRoot: root, exec: runner });
  const cacheFolder = join(root, 'node_modules', '.cache', 'tarnex', 'git', 'demo');
  return { base, repo, root, calls, exec, fetch, cacheFolder };
}

const fetchFailure = (promise: Promise<unknown>) => packRejection(promise, 'PACK_FETCH');

describe('parseGitSpec', () => {
  it.each([
    ['no #', 'git:https://host/repo.git', /needs "#/],
    ['an empty URL', 'git:#main', /empty URL/],
    ['an empty ref', 'git:https://host/repo.git#', /empty ref/],
    ['a URL beginning with -', 'git:-uhttps://host#main', /URL must not begin/],
    ['a ref beginning with -', 'git:https://host/r#--upload-pack=x', /ref must not begin/],
    ['a space', 'git:https://host/r x#main', /whitespace or control/],
    ['a control character', 'git:https://host/r#ma\u0001in', /whitespace or control/],
    ['a transport prefix', 'git:ext::sh -c x#main', /whitespace|transport/],
    ['a :: in the URL', 'git:https::host/r#main', /transport syntax/],
    ['plain HTTP', 'git:http://host/r#main', /unsupported git URL/],
    ['a host beginning with -', 'git:ssh://-oProxyCommand=touch%20x/r#main', /host must not begin/],
    ['a user and a host beginning with -', 'git:ssh://git@-oProxyCommand=x/r#main', /host must not begin/],
    ['a ref with ..', 'git:https://host/r#a..b', /invalid git ref/],
    ['a ref ending with /', 'git:https://host/r#feature/', /invalid git ref/],
    ['a ref ending with .lock', 'git:https://host/r#main.lock', /invalid git ref/],
  ])('refuses %s', (_name, source, message) => {
    expect(() => parseGitSpec(source, 'p')).toThrow(message);
  });

  it.each([
    ['git:git@github.com:org/repo.git#v1.2.0', { url: 'git@github.com:org/repo.git', ref: 'v1.2.0', isSha: false }],
    ['git:FILE:///srv/repo#main', { url: 'FILE:///srv/repo', ref: 'main', isSha: false }],
    ['git:https://host/r#ABCDEF1', { url: 'https://host/r', ref: 'abcdef1', isSha: true }],
    ['git:ssh://git@host/r#release/1.x', { url: 'ssh://git@host/r', ref: 'release/1.x', isSha: false }],
  ])('accepts %s', (source, expected) => {
    expect(parseGitSpec(source, 'p')).toEqual(expected);
  });

  it.each([
    ['a user and password', 'git:https://alice:hunter2@host/r.git#main'],
    ['a token as the user', 'git:https://hunter2@host/r.git#main'],
    ['a token in the query', 'git:https://host/r.git?access_token=hunter2#main'],
    ['a query without a ref', 'git:https://host/r.git?access_token=hunter2'],
    ['a password on an SSH address', 'git:ssh://git:hunter2@host/r#main'],
    ['user info on a file address', 'git:file://me:hunter2@localhost/srv/r#main'],
    ['a password on an scp-like address', 'git:bob:hunter2@host:r.git#main'],
  ])('refuses a URL with credentials (%s) without repeating them', (_case, source) => {
    expect(() => parseGitSpec(source, 'p')).toThrow(
      expect.objectContaining({ code: 'PACK_FETCH', message: expect.stringContaining('use a git credential helper or an SSH key') }),
    );
    expect(() => parseGitSpec(source, 'p')).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }));
  });

  it('masks credentials of a URL in its refusals', () => {
    expect(() => parseGitSpec('git:https://me:hunter2@host/r#a..b', 'p')).toThrow(/credential helper/);
    expect(() => parseGitSpec('git:ssh://me:hunter2@-x/r#main', 'p')).toThrow(expect.objectContaining({
      message: expect.not.stringContaining('hunter2'),
    }));
  });

  it.each([
    ['https://me:hunter2@host/r', 'https://***@host/r'],
    ['https://me:hun@ter2@host/r', 'https://***@host/r'],
    ['ssh://git@host:22/r and FILE://u:p@h/x', 'ssh://***@host:22/r and FILE://***@h/x'],
    ['https://host/r@v1 git@host:r', 'https://host/r@v1 git@host:r'],
  ])('maskUrlCredentials(%j)', (text, masked) => {
    expect(maskUrlCredentials(text)).toBe(masked);
  });
});

describe('fetchGitPack', () => {
  it('fetches a branch into the cache without repository metadata, and asks the remote again next time', async () => {
    const { repo, fetch, calls, cacheFolder, root } = setup();
    const fetched = await fetch('main');
    expect(fetched.resolved).toBe(repo.head());
    expect(fetched.dir).toBe(join(cacheFolder, repo.head()));
    expect(readdirSync(fetched.dir).sort()).toEqual(['agents', 'skills', 'tarnex-pack.yaml']);
    expect(readdirSync(cacheFolder)).toEqual([repo.head()]);

    calls.length = 0;
    expect(await fetch('main')).toEqual(fetched);
    expect(calls.map((args) => args[0])).toEqual(['ls-remote']);
    expect(existsSync(join(root, 'tarnex.lock.json'))).toBe(false);
  });

  it('takes an annotated tag over a branch of the same name, follows a moved tag, and resolves a lightweight tag', async () => {
    const { base, repo, fetch } = setup();
    const first = repo.head();
    git(join(base, 'repo'), 'tag', '-a', 'v1', '-m', 'release');
    const second = repo.commit({ 'agents/helper.md.liquid': '---\ndescription: Helps more\n---\n' });
    git(join(base, 'repo'), 'branch', 'v1');
    git(join(base, 'repo'), 'tag', 'light', first);
    expect((await fetch('v1')).resolved).toBe(first);
    expect((await fetch('light')).resolved).toBe(first);

    git(join(base, 'repo'), 'tag', '-f', '-a', 'v1', '-m', 'moved', second);
    const moved = await fetch('v1');
    expect(moved.resolved).toBe(second);
    expect(readFileSync(join(moved.dir, 'agents', 'helper.md.liquid'), 'utf8')).toContain('Helps more');
  });

  it('fetches a full commit given in upper case and then answers it from the cache without git', async () => {
    const { repo, fetch, calls } = setup();
    const head = repo.head();
    repo.commit({ 'later.txt': 'x' });
    const fetched = await fetch(head.toUpperCase());
    expect(fetched.resolved).toBe(head);
    calls.length = 0;
    expect(await fetch(head)).toEqual(fetched);
    expect(calls).toEqual([]);
  });

  it('fetches a short commit through the full clone', async () => {
    const { repo, fetch, calls } = setup();
    const head = repo.head();
    repo.commit({ 'later.txt': 'x' });
    expect((await fetch(head.slice(0, 7))).resolved).toBe(head);
    expect(calls.map((args) => args[0])).toContain('clone');
  });

  it('fails when the checked-out head does not begin with the short commit', async () => {
    const { repo, fetch, exec, cacheFolder } = setup();
    const lying: GitRunner = async (args, options) =>
      args[0] === 'rev-parse' ? { stdout: `${'0'.repeat(40)}\n` } : exec(args, options);
    const error = await fetchFailure(fetch(repo.head().slice(0, 8), lying));
    expect(error.message).toContain('not the requested commit');
    expect(existsSync(cacheFolder)).toBe(false);
  });

  it('reports a missing ref and an unreachable remote, and refuses credentials before any git run', async () => {
    const { fetch, calls } = setup();
    expect((await fetchFailure(fetch('nope'))).message).toContain('"nope"');
    const unreachable = await fetchFailure(fetch('main', undefined, 'https://127.0.0.1:9/r.git'));
    expect(unreachable.message).toContain('git ls-remote failed for https://127.0.0.1:9/r.git');
    const runs = calls.length;
    const withPassword = await fetchFailure(fetch('main', undefined, 'https://me:hunter2@127.0.0.1:9/r.git'));
    expect(withPassword.message).toContain('use a git credential helper or an SSH key');
    expect(JSON.stringify(withPassword)).not.toContain('hunter2');
    expect(calls.length).toBe(runs);
  });

  it('refuses a checkout that is too large and leaves nothing in the cache', async () => {
    const { fetch, exec, cacheFolder } = setup();
    const growing: GitRunner = async (args, options) => {
      if (args[0] === 'rev-parse' && options.cwd) {
        writeFileSync(join(options.cwd, 'huge.bin'), '');
        truncateSync(join(options.cwd, 'huge.bin'), 209715201);
      }
      return exec(args, options);
    };
    expect((await fetchFailure(fetch('main', growing))).message).toContain('git checkout exceeds 209715200');
    expect(existsSync(cacheFolder)).toBe(false);
  });

  it('wraps a failing git run as a fetch failure for the source', async () => {
    const { fetch, exec } = setup();
    const failing: GitRunner = async (args, options) => {
      if (args[0] === 'clone') throw new Error('git was stopped after 120000 ms');
      return exec(args, options);
    };
    const error = await fetchFailure(fetch('main', failing));
    expect(error.message).toMatch(/git fetch failed for file:.*#main$/);
    expect((error.cause as Error).message).toContain('120000');
  });

  it('refuses a cache reached through a symbolic link, before git runs', async () => {
    const { fetch, root, calls } = setup();
    const elsewhere = temp.make();
    mkdirSync(join(root, 'node_modules'));
    symlinkSync(elsewhere, join(root, 'node_modules', '.cache'));
    expect((await fetchFailure(fetch('main'))).message).toContain('symbolic link');
    expect(readdirSync(elsewhere)).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('lets two fetches of one commit run at once', async () => {
    const { fetch, cacheFolder } = setup();
    const [a, b] = await Promise.all([fetch('main'), fetch('main')]);
    expect(a).toEqual(b);
    expect(readdirSync(cacheFolder)).toEqual([a.resolved]);
  });
});

describe('runGit', () => {
  it('runs git with ext forbidden, submodules off, no prompts, no LFS downloads and batch-mode ssh', async () => {
    // A stand-in git first on the search path reports what it was started with.
    const bin = temp.make('tarnex-fake-git-');
    writeFileSync(
      join(bin, 'git'),
      `#!/usr/bin/env node
const keys = ['GIT_TERMINAL_PROMPT', 'GIT_ASKPASS', 'SSH_ASKPASS', 'GIT_LFS_SKIP_SMUDGE', 'GIT_SSH_COMMAND'];
process.stdout.write(JSON.stringify({ args: process.argv.slice(2), env: Object.fromEntries(keys.map((k) => [k, process.env[k]])) }));
`,
    );
    chmodSync(join(bin, 'git'), 0o755);
    const path = process.env.PATH;
    const sshCommand = process.env.GIT_SSH_COMMAND;
    process.env.PATH = `${bin}${delimiter}${path}`;
    delete process.env.GIT_SSH_COMMAND;
    try {
      const { stdout } = await runGit(['ls-remote', '--', 'https://host/r', 'refs/tags/v1|x'], { cwd: bin });
      const seen = JSON.parse(stdout) as { args: string[]; env: Record<string, string> };
      expect(seen.args.slice(0, 6)).toEqual(['-c', 'protocol.ext.allow=never', '-c', 'protocol.allow=user', '-c', 'submodule.recurse=false']);
      expect(seen.args.slice(6)).toEqual(['ls-remote', '--', 'https://host/r', 'refs/tags/v1|x']);
      expect(seen.env).toEqual({
        GIT_TERMINAL_PROMPT: '0',
        GIT_ASKPASS: '',
        SSH_ASKPASS: '',
        GIT_LFS_SKIP_SMUDGE: '1',
        GIT_SSH_COMMAND: 'ssh -o BatchMode=yes',
      });
    } finally {
      process.env.PATH = path;
      if (sshCommand !== undefined) process.env.GIT_SSH_COMMAND = sshCommand;
    }
  });
});

describe('checkCheckoutSize', () => {
  it('accepts 10000 entries and refuses 10001', async () => {
    const folder = temp.make();
    for (let i = 0; i < 99; i += 1) {
      mkdirSync(join(folder, `d${i}`));
      for (let j = 0; j < 100; j += 1) writeFileSync(join(folder, `d${i}`, `f${j}`), '');
    }
    for (let i = 0; i < 1; i += 1) writeFileSync(join(folder, `extra${i}`), '');
    await expect(checkCheckoutSize(folder, 'p')).resolves.toBeUndefined();
    writeFileSync(join(folder, 'one-more'), '');
    await expect(checkCheckoutSize(folder, 'p')).rejects.toThrow(/10000/);
  });
});
