/*
 * Checks the app channels by calling them through the test context's shell, as registered by
 * serveChannels, and reading the settings back afterwards. Every test gets a new context, closed
 * when it ends, so a stored setting does not reach the next test. One test skips the shell and
 * calls the handler itself, to reach the check inside it.
 */
import { DEFAULT_THEME } from '../../core/db';
import { createTestContext, type TestContext } from '../../core/test-support';
import { serveChannels } from './index';

let t: TestContext;
beforeEach(() => {
  t = createTestContext();
  serveChannels(t.shell, t.ctx);
});
afterEach(() => t.close());

const call = (channel: string, input: unknown) => t.shell.call(channel, input);
const set = (key: string, value: unknown) => call('app:settings-set', { key, value });
const settings = () => call('app:settings-get', {});

describe('app handlers', () => {
  it('answers the version of the context and the platform', async () => {
    expect(await call('app:info', {})).toEqual({ ok: true, data: { version: t.ctx.version, platform: process.platform } });
  });

  it('stores, reads and clears the theme', async () => {
    expect(await settings()).toEqual({ ok: true, data: { theme: DEFAULT_THEME, lastProjectId: null } });
    // Exactly THEME_MAX_LENGTH characters, the longest value that checkSetting accepts; the
    // refused case below has 65.
    const longest = 'd'.repeat(64);
    expect(await set('theme', longest)).toEqual({ ok: true, data: {} });
    expect(await settings()).toMatchObject({ data: { theme: longest } });
    await set('theme', null);
    expect(await settings()).toMatchObject({ data: { theme: DEFAULT_THEME } });
  });

  it('stores the last project id as text and reads it back as a number', async () => {
    await set('lastProjectId', 7);
    // Reads the row directly, since the channel answers the number 7 and would hide that the
    // column holds the text '7'.
    expect(t.ctx.db.prepare("SELECT value FROM settings WHERE key = 'lastProjectId'").pluck().get()).toBe('7');
    expect(await settings()).toMatchObject({ data: { lastProjectId: 7 } });
    await set('lastProjectId', null);
    expect(await settings()).toMatchObject({ data: { lastProjectId: null } });
  });

  // 2 ** 53 and 1e300 are whole numbers but past the safe integer range, so a plain whole-number
  // check would let them through; '7' shows that numeric text is not converted.
  it.each([
    ['theme', '   '],
    ['theme', 3],
    ['theme', 'x'.repeat(65)],
    ['lastProjectId', 0],
    ['lastProjectId', -3],
    ['lastProjectId', 2.5],
    ['lastProjectId', 2 ** 53],
    ['lastProjectId', 1e300],
    ['lastProjectId', '7'],
  ])('refuses %s = %j with VALIDATION and keeps the stored value', async (key, value) => {
    // Both keys start from known values other than the defaults, so the last check can tell a kept
    // value from a reset one.
    await set('theme', 'dark');
    await set('lastProjectId', 4);
    const answer = await set(key, value);
    expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
    expect(await settings()).toEqual({ ok: true, data: { theme: 'dark', lastProjectId: 4 } });
  });

  it('gives the limit in the message of a theme that is too long, for callers past the contract', async () => {
    const { appHandlers } = await import('./app');
    await expect(appHandlers.handlers['app:settings-set']({ key: 'theme', value: 'x'.repeat(65) }, t.ctx)).rejects.toMatchObject({
      code: 'VALIDATION',
      message: 'theme must be at most 64 characters',
    });
  });
});
