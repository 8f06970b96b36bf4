/*
 * Runs the built back end as a real process and checks how it starts, guards its data folder and
 * quits. A start that should keep running goes through launchApp and has to be stopped by the
 * test, while one that should end by itself goes through runToEnd, which gives its exit code and
 * output. Where a window is wanted, a small Node script takes the browser's place and writes what
 * it was given to a file that the test reads. Every test works in a temporary folder of its own,
 * so locks, databases and recorded launches do not carry over.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { changedLockRound, staleLockRound } from './instance-rounds';
import { findChromium, launchApp, MAIN, makeTempDir, runToEnd } from './launch-app';

/** Whether a process runs; one that ended but was not yet reaped (state Z) does not. */
function processRuns(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call throws when the process cannot be signalled, which is
    // taken here as not running. An ended process that was not reaped still passes, hence the look
    // at its state below.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // Where /proc does not exist the text stays empty and the signal alone decides. On Linux the
  // state letter follows the command name in parentheses, as in "123 (node) Z 1".
  const stat = existsSync(`/proc/${pid}/stat`) ? readFileSync(`/proc/${pid}/stat`, 'utf8') : '';
  return !/\) Z /.test(stat);
}

describe('start-up and quit of the built back end', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir('tarnex-startup-');
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('logs the data folder and the window address, creates the database there and quits on SIGTERM', async () => {
    const userData = join(dir, 'data');
    const app = await launchApp({ TARNEX_USER_DATA: userData });
    // The line break in the expected text makes the path match to its end, so a longer path
    // starting the same way would fail.
    expect(app.stdout()).toContain(`[main] userData: ${userData}\n`);
    expect(app.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[A-Za-z0-9_-]{43,}$/);
    expect(existsSync(join(userData, 'tarnex.db'))).toBe(true);
    expect(await app.stop()).toBe(0);
  });

  it('creates the data folder and database for their owner only, and keeps one instance per data folder', async () => {
    const userData = join(dir, 'data');
    // A data folder an earlier version made readable to everyone is narrowed too.
    mkdirSync(userData, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask, so chmod sets 0755 for certain; otherwise
    // the folder might already be narrow before the application touches it.
    chmodSync(userData, 0o755);
    const app = await launchApp({ TARNEX_USER_DATA: userData });
    try {
      // The mask drops the file type bits and leaves the permissions, so the folder compares as
      // 0700 and the database as 0600.
      expect(statSync(userData).mode & 0o777).toBe(0o700);
      expect(statSync(join(userData, 'tarnex.db')).mode & 0o777).toBe(0o600);
      // The second start prints the address of the running instance, not one of its own, and ends
      // with code 0: finding the folder in use is no failure.
      const second = await runToEnd({ TARNEX_NO_WINDOW: '1', TARNEX_USER_DATA: userData });
      expect(second.code).toBe(0);
      expect(second.stdout).toContain(`[main] window: ${app.url}\n`);
      expect(second.stdout).toContain('[main] Tarnex already runs for this data folder');
    } finally {
      // Stopping in finally keeps a failed expectation from leaving a process behind. A clean quit
      // also removes the lock, which is checked next.
      expect(await app.stop()).toBe(0);
    }
    // A lock left by a process that is gone (a crash) is taken over by the next start.
    expect(existsSync(join(userData, 'instance.lock'))).toBe(false);
    // 2 ** 22 + 7 is 4194311, above the highest process id Linux hands out, so no running process
    // can own this lock. Its address is that of the instance just stopped, and the next start must
    // come up with a new one.
    await writeFile(join(userData, 'instance.lock'), JSON.stringify({ pid: 2 ** 22 + 7, token: 't', address: app.url }));
    const next = await launchApp({ TARNEX_USER_DATA: userData });
    expect(next.url).not.toBe(app.url);
    expect(await next.stop()).toBe(0);
  });

  it('a second start with a window wanted asks the running instance to open its window, and ends', async () => {
    const launches = join(dir, 'launches.txt');
    const browser = join(dir, 'window.sh');
    // The first launch loads its address and stays as the window; a later one hands its address
    // over and ends, as Chromium does.
    await writeFile(
      browser,
      [
        `#!${process.execPath}`,
        "const fs = require('node:fs');",
        `const file = ${JSON.stringify(launches)};`,
        'const first = !fs.existsSync(file);',
        "const app = process.argv.slice(2).find((arg) => arg.startsWith('--app='));",
        "const record = () => fs.appendFileSync(file, app + '\\n');",
        "if (!first) record();",
        "else fetch(app.slice('--app='.length), { redirect: 'manual' }).then(record).then(() => setInterval(() => undefined, 1000));",
      ].join('\n'),
    );
    await chmod(browser, 0o755);
    const userData = join(dir, 'data');
    const env = { TARNEX_BROWSER: browser, TARNEX_USER_DATA: userData, DISPLAY: ':0', TARNEX_NO_WINDOW: '' };
    const app = await launchApp(env);
    try {
      // The first launch writes the file after its address has been loaded. Waiting for it matters
      // twice: the script tells a later launch by the file's existence, and the first address is
      // then already used.
      await vi.waitFor(() => expect(existsSync(launches)).toBe(true));
      const second = await runToEnd(env);
      expect(second.code).toBe(0);
      expect(second.stdout).toContain('[main] Tarnex already runs for this data folder; it opens its window');
      // The token stays out of the second start's output here, unlike in a start without a window,
      // which prints the full address.
      expect(second.stdout).not.toContain(app.token);
      // The running instance opens the window for the second start, so the recorded launches go
      // from one to two, and the new one gets a /launch/ address.
      await vi.waitFor(async () => expect((await readFile(launches, 'utf8')).trim().split('\n')).toHaveLength(2));
      expect((await readFile(launches, 'utf8')).trim().split('\n')[1]).toMatch(/^--app=http:\/\/127\.0\.0\.1:\d+\/launch\//);
      // While that window opens (its address not used yet), further requests open no more windows.
      const repeats = await Promise.all(
        Array.from({ length: 10 }, () => fetch(`${app.origin}/window?token=${app.token}`, { method: 'POST' })),
      );
      // All ten requests are answered with 204, yet the file keeps two lines. The script did not
      // load the second address, so that window still counts as opening.
      expect(repeats.map((response) => response.status)).toEqual(Array(10).fill(204));
      expect((await readFile(launches, 'utf8')).trim().split('\n')).toHaveLength(2);
      // Only a caller with the secret in the address and no page origin may ask.
      const refused = await fetch(`${app.origin}/window`, { method: 'POST' });
      expect(refused.status).toBe(403);
      // Even the page's own origin together with the right token gets 405: a request that carries
      // an Origin header cannot ask for a window.
      const fromPage = await fetch(`${app.origin}/window?token=${app.token}`, { method: 'POST', headers: { Origin: app.origin } });
      expect(fromPage.status).toBe(405);
    } finally {
      expect(await app.stop()).toBe(0);
    }
  });

  it('a second start beside an instance that does not answer says so and ends, leaving it the data folder', async () => {
    const userData = join(dir, 'data');
    const app = await launchApp({ TARNEX_USER_DATA: userData });
    try {
      const pid = app.child.pid!;
      // A stopped process still exists and holds its lock and port but answers nothing, which sets
      // it apart from the crash case, where the lock's process is gone.
      process.kill(pid, 'SIGSTOP');
      const second = await runToEnd({ TARNEX_NO_WINDOW: '1', TARNEX_USER_DATA: userData }, 30000);
      // Resumed before the expectations, because a stopped process would not act on the SIGTERM
      // that ends the test.
      process.kill(pid, 'SIGCONT');
      expect(second.code).toBe(1);
      expect(second.stderr).toContain(
        `[main] Tarnex (pid ${pid}) holds this data folder but does not answer; end it and start again`,
      );
      expect(second.stdout).not.toContain('[main] window:');
      // The lock must still name the first process: no answer is not enough reason to take the
      // folder over while its owner exists.
      expect(JSON.parse(readFileSync(join(userData, 'instance.lock'), 'utf8')).pid).toBe(pid);
    } finally {
      expect(await app.stop()).toBe(0);
    }
  });

  // A short run of the single-instance benchmark's rounds: exactly one back end serves, and
  // every other start hands over and ends cleanly.
  it.each([
    ['a left-over lock and six starts at one moment', () => staleLockRound(MAIN)],
    ['the same again', () => staleLockRound(MAIN)],
    ["the lock removed in a start's first moments, as a second start begins", () => changedLockRound(MAIN, 'remove', 250)],
    ["the lock replaced by a left-over one in a start's first moments, as a second start begins", () => changedLockRound(MAIN, 'replace', 200)],
  ])('one back end serves a data folder after %s', async (_case, round) => {
    // The first two cases run the same round twice, since starts racing for one lock may
    // interleave differently each time. The other two change the lock while a start is under way.
    const outcome = await round();
    expect(outcome.serving).toBe(1);
    expect(outcome.exitCodes.every((code) => code === 0)).toBe(true);
  });

  it('ignores a relative data folder setting and uses the per-user default', async () => {
    const home = join(dir, 'home');
    await mkdir(home);
    // HOME points into the temporary folder, so the per-user default lands there and leaves the
    // real configuration of whoever runs the tests alone.
    const app = await launchApp({ TARNEX_USER_DATA: 'relative/data', HOME: home, XDG_CONFIG_HOME: '' });
    try {
      expect(app.stdout()).toContain(`[main] userData: ${join(home, '.config', 'tarnex')}\n`);
      expect(existsSync(join(home, '.config', 'tarnex', 'tarnex.db'))).toBe(true);
    } finally {
      await app.stop();
    }
  });

  it('records schema version 1 once, and still once after a second start', async () => {
    const userData = join(dir, 'data');
    // Two complete runs on one folder: the first creates the schema, the second finds it in place
    // and must not record it again.
    for (let start = 0; start < 2; start++) {
      const app = await launchApp({ TARNEX_USER_DATA: userData });
      expect(await app.stop()).toBe(0);
    }
    const db = new Database(join(userData, 'tarnex.db'), { readonly: true });
    try {
      // pluck returns the bare column values, so one recorded version reads as [1]; a second
      // record would make the list longer.
      expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1]);
    } finally {
      db.close();
    }
  });

  // The two cases fail at different points. A directory in place of the database file cannot be
  // opened at all, while a file with a foreign "projects" table opens and fails once the schema is
  // created. The data folder is dir itself here, so the spoiled database lies where the start
  // looks for it.
  it.each([
    ['opened', () => mkdir(join(dir, 'tarnex.db'))],
    [
      'migrated',
      async () => {
        // A file of some other program: the first schema change cannot create its tables.
        const db = new Database(join(dir, 'tarnex.db'));
        db.exec('CREATE TABLE projects (other TEXT)');
        db.close();
      },
    ],
  ])('ends with exit code 1 and opens no window when the database cannot be %s', async (_label, spoil) => {
    await spoil();
    const run = await runToEnd({ TARNEX_NO_WINDOW: '1', TARNEX_USER_DATA: dir });
    expect(run.code).toBe(1);
    // The data folder is still logged, so the user can see which one is meant, but no window
    // address follows.
    expect(run.stdout).toContain(`[main] userData: ${dir}`);
    expect(run.stdout).not.toContain('[main] window:');
    expect(run.stderr).toContain('[main] start-up failed:');
  });

  it('opens a one-time address in an app window and quits when the window process ends', async () => {
    const argsFile = join(dir, 'browser-args.txt');
    const browser = join(dir, 'fake-browser.sh');
    // The stand-in window loads its address twice, as a page and as a stranger reading `ps` would.
    await writeFile(
      browser,
      [
        `#!${process.execPath}`,
        "const { appendFileSync, writeFileSync } = require('node:fs');",
        `const argsFile = ${JSON.stringify(argsFile)};`,
        "const args = process.argv.slice(2);",
        "writeFileSync(argsFile, args.join('\\n') + '\\n');",
        "const url = args.find((arg) => arg.startsWith('--app=')).slice('--app='.length);",
        "(async () => {",
        "  for (let i = 0; i < 2; i++) {",
        "    const res = await fetch(url, { redirect: 'manual' });",
        "    appendFileSync(argsFile + '.loads', `${res.status} ${res.headers.get('location') ?? ''}`.trim() + '\\n');",
        "  }",
        "})();",
      ].join('\n'),
    );
    await chmod(browser, 0o755);
    const userData = join(dir, 'data');
    const run = await runToEnd({ TARNEX_BROWSER: browser, TARNEX_USER_DATA: userData, DISPLAY: ':0', TARNEX_NO_WINDOW: '' });
    expect(run.code).toBe(0);
    // The address printed on stdout carries the token. It is read from there to show that the
    // window's arguments, which other users may see in a process list, do not contain it.
    const address = /\[main\] window: (\S+)/.exec(run.stdout)![1];
    const args = (await readFile(argsFile, 'utf8')).trim().split('\n');
    const secret = new URL(address).searchParams.get('token')!;
    expect(args.join(' ')).not.toContain(secret);
    // The window lands on the bare page: the secret travels in the cookie, not in its address.
    const page = `${new URL(address).origin}/`;
    // The first load is redirected to the bare page and the second gets 403, so the address works
    // once. The script asks for manual redirects, or it would record the page's status in place of
    // the 302.
    expect((await readFile(`${argsFile}.loads`, 'utf8')).trim().split('\n')).toEqual([`302 ${page}`, '403']);
    // The listed arguments must be present, in any order; further ones are allowed, such as the
    // one checked next.
    expect(args).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^--app=http:\/\/127\.0\.0\.1:\d+\/launch\/[A-Za-z0-9_-]{43}$/),
        '--window-size=1280,820',
        `--user-data-dir=${join(userData, 'browser-profile')}`,
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-default-browser-check',
        '--deny-permission-prompts',
      ]),
    );
    // Chromium does not start its sandbox as root, so the switch must be there for user id 0 and
    // absent otherwise. Where getuid does not exist the comparison is false.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });

  it('gives the window an address that opens the page showing the version', async () => {
    // The stand-in window only records its address and stays open until the application quits.
    const argsFile = join(dir, 'window-args.txt');
    const browser = join(dir, 'window.sh');
    await writeFile(
      browser,
      [
        `#!${process.execPath}`,
        `require('node:fs').writeFileSync(${JSON.stringify(argsFile)}, [process.pid, ...process.argv.slice(2)].join('\\n'));`,
        'setInterval(() => undefined, 1000);',
      ].join('\n'),
    );
    await chmod(browser, 0o755);
    const app = await launchApp({ TARNEX_BROWSER: browser, TARNEX_NO_WINDOW: '', DISPLAY: ':0' });
    const viewer = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      await vi.waitFor(() => expect(existsSync(argsFile)).toBe(true));
      const address = (await readFile(argsFile, 'utf8')).split('\n').find((arg) => arg.startsWith('--app='))!.slice('--app='.length);
      const page = await viewer.newPage();
      await page.goto(address);
      await expect.poll(() => page.getByTestId('app-version').textContent()).toBe('v0.7.3');
      // After the redirect the page is on the application's origin, and the token does not show in
      // its address.
      expect(new URL(page.url()).origin).toBe(app.origin);
      expect(page.url()).not.toContain(app.token);
    } finally {
      await viewer.close();
      expect(await app.stop()).toBe(0);
    }
    // The script wrote its own process id as the first line, before its arguments.
    const windowPid = Number((await readFile(argsFile, 'utf8')).split('\n')[0]);
    await vi.waitFor(() => expect(processRuns(windowPid)).toBe(false), { timeout: 5000 });
  });
});
