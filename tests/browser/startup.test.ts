import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchApp, makeTempDir, runToEnd } from './launch-app';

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
    expect(app.stdout()).toContain(`[main] userData: ${userData}\n`);
    expect(app.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[A-Za-z0-9_-]{43,}$/);
    expect(existsSync(join(userData, 'tarnex.db'))).toBe(true);
    expect(await app.stop()).toBe(0);
  });

  it('ignores a relative data folder setting and uses the per-user default', async () => {
    const home = join(dir, 'home');
    await mkdir(home);
    const app = await launchApp({ TARNEX_USER_DATA: 'relative/data', HOME: home, XDG_CONFIG_HOME: '' });
    try {
      expect(app.stdout()).toContain(`[main] userData: ${join(home, '.config', 'tarnex')}\n`);
      expect(existsSync(join(home, '.config', 'tarnex', 'tarnex.db'))).toBe(true);
    } finally {
      await app.stop();
    }
  });

  it('ends with exit code 1 and opens no window when the database cannot be opened', async () => {
    await mkdir(join(dir, 'tarnex.db'));
    const run = await runToEnd({ TARNEX_NO_WINDOW: '1', TARNEX_USER_DATA: dir });
    expect(run.code).toBe(1);
    expect(run.stdout).toContain(`[main] userData: ${dir}`);
    expect(run.stdout).not.toContain('[main] window:');
    expect(run.stderr).toContain('[main] start-up failed:');
  });

  it('opens the address in an app window and quits when the window process ends', async () => {
    const argsFile = join(dir, 'browser-args.txt');
    const browser = join(dir, 'fake-browser.sh');
    await writeFile(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nsleep 0.5\n`);
    await chmod(browser, 0o755);
    const userData = join(dir, 'data');
    const run = await runToEnd({ TARNEX_BROWSER: browser, TARNEX_USER_DATA: userData, DISPLAY: ':0', TARNEX_NO_WINDOW: '' });
    expect(run.code).toBe(0);
    const address = /\[main\] window: (\S+)/.exec(run.stdout)![1];
    const args = (await readFile(argsFile, 'utf8')).trim().split('\n');
    expect(args).toEqual(
      expect.arrayContaining([
        `--app=${address}`,
        '--window-size=1280,820',
        `--user-data-dir=${join(userData, 'browser-profile')}`,
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-default-browser-check',
      ]),
    );
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });
});

