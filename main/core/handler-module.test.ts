/*
 * Exercises the helpers that handlers share: registration of modules, locks per project and per
 * folder, the conversion of plain errors, and project lookup. Registration is observed through a
 * callback that records channels, so no handler runs. The lock tests hold an operation open with a
 * promise they release by hand, which makes the overlap certain without timers. Each lock test
 * creates its own single flight, so no held key leaks into the next one.
 */
import { AppError } from './errors';
import {
  getProjectPath,
  registerHandlerModules,
  validationError,
  withFolderLock,
  withProjectLock,
  wrapPlainErrors,
  type HandlerModule,
} from './handler-module';
import { getRepositories } from './db';
import { createSingleFlight } from './single-flight';
import { createTestContext } from './test-support';

/**
 * A stub that is registered but never called; only the channel names matter to the check.
 */
const handler = async () => ({});
const module = (name: string, channels: string[]): HandlerModule => ({
  name,
  handlers: Object.fromEntries(channels.map((channel) => [channel, handler])),
});

describe('registerHandlerModules', () => {
  it('registers every handler in module order once the check passes', () => {
    const registered: string[] = [];
    registerHandlerModules(
      [module('app', ['app:info', 'app:settings-get']), module('catalog', ['catalog:get'])],
      (channel) => registered.push(channel),
    );
    expect(registered).toEqual(['app:info', 'app:settings-get', 'catalog:get']);
  });

  // In both rows a valid channel stands before the bad one. Registering while checking would
  // already have called `register` for it, so the untouched mock proves that the check over all
  // modules finishes first.
  it.each([
    [
      'a channel missing from the contract',
      [module('app', ['app:info']), module('extra', ['app:reboot'])],
      'app:reboot registered by extra',
    ],
    [
      'a channel served twice',
      [module('app', ['app:info']), module('other', ['catalog:get', 'app:info'])],
      'app:info registered by app and other',
    ],
  ])('stops on %s and registers nothing', (_name, modules, message) => {
    const register = vi.fn();
    expect(() => registerHandlerModules(modules, register)).toThrow(message);
    expect(register).not.toHaveBeenCalled();
  });
});

describe('single-flight locks', () => {
  // The second call is awaited while the first is still held, so it must be refused rather than
  // queued; a queued call would hang here. The BUSY message starts with the label of the running
  // operation, not with the refused one's `Generating`. Project 2 has a key of its own and goes
  // through.
  it('refuses a second operation under a key at once, naming the running one, and frees the key afterwards', async () => {
    const ctx = { singleFlight: createSingleFlight() };
    let release!: () => void;
    const first = withProjectLock(ctx, 1, 'Saving and generating', () => new Promise<string>((r) => (release = () => r('done'))));
    const second = withProjectLock(ctx, 1, 'Generating', async () => 'never');
    await expect(second).rejects.toMatchObject({ code: 'BUSY', message: expect.stringMatching(/^Saving and generating/) });
    await expect(withProjectLock(ctx, 2, 'Generating', async () => 'other project')).resolves.toBe('other project');
    release();
    await expect(first).resolves.toBe('done');
    await expect(withProjectLock(ctx, 1, 'Generating', async () => 'third')).resolves.toBe('third');
  });

  // All three calls use project 1, so each also proves that the failure before it freed the key.
  // The second operation throws before it returns a promise, and this too must reach the caller as
  // a rejection.
  it('frees the key when the operation fails, also synchronously', async () => {
    const ctx = { singleFlight: createSingleFlight() };
    await expect(withProjectLock(ctx, 1, 'a', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(
      withProjectLock(ctx, 1, 'b', () => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    await expect(withProjectLock(ctx, 1, 'c', async () => 'ok')).resolves.toBe('ok');
  });

  // Id 1 and the folder `/work/1` give the keys `project:1` and `folder:/work/1`, which cannot
  // meet. The trailing slash in the refused call disappears when the path is resolved, so both
  // spellings share one lock.
  it('keeps project and folder keys apart', async () => {
    const ctx = { singleFlight: createSingleFlight() };
    let release!: () => void;
    const held = withFolderLock(ctx, '/work/1', 'Creating the project', () => new Promise<void>((r) => (release = r)));
    await expect(withProjectLock(ctx, 1, 'Generating', async () => 'ran')).resolves.toBe('ran');
    await expect(withFolderLock(ctx, '/work/1/', 'Creating the project', async () => 'x')).rejects.toMatchObject({ code: 'BUSY' });
    release();
    await held;
  });
});

describe('wrapPlainErrors', () => {
  class ConfigError extends Error {}

  // The operation throws synchronously, which is caught because it is called inside the `try`. The
  // final `catch` turns the rejection into a value, so its class and its fields can both be
  // checked.
  it('turns a plain error into VALIDATION with the same message and no details', async () => {
    const error = await wrapPlainErrors(() => {
      throw new Error('agents.reviewer: unknown skill "x"');
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({ code: 'VALIDATION', message: 'agents.reviewer: unknown skill "x"', details: undefined });
  });

  // Each value misses the definition of a plain error in its own way: another prototype, a `code`
  // on a standard error, both of these for `AppError`, and no error object at all. `toBe` demands
  // the very same value, so a wrapped copy would fail.
  it.each([
    ['a derived error', new ConfigError('derived')],
    ['a file-system error', Object.assign(new Error('ENOENT: gone'), { code: 'ENOENT' })],
    ['an AppError', new AppError('BUSY', 'busy')],
    ['a text', 'just text'],
  ])('passes %s unchanged', async (_name, thrown) => {
    await expect(wrapPlainErrors(async () => Promise.reject(thrown))).rejects.toBe(thrown);
  });

  it('passes the result through', async () => {
    await expect(wrapPlainErrors(async () => 5)).resolves.toBe(5);
  });
});

describe('project helpers', () => {
  // The context is closed in `finally`, so a failed expectation does not leave it open.
  it('finds a registered project folder and refuses an unknown id with NOT_FOUND', () => {
    const { ctx, close } = createTestContext();
    try {
      const stored = getRepositories(ctx.db).projects.add('/work/app', 'app');
      expect(getProjectPath(ctx, stored.id)).toBe('/work/app');
      expect(() => getProjectPath(ctx, 99)).toThrow(expect.objectContaining({ code: 'NOT_FOUND', message: 'Project 99 is not in the list' }));
    } finally {
      close();
    }
  });

  // The issues travel under `details.issues`, and the second argument replaces the default
  // message.
  it('builds validation errors with the issues and an optional message', () => {
    const issues = [{ path: ['agents', 0], message: 'bad' }];
    expect(validationError(issues)).toMatchObject({ code: 'VALIDATION', details: { issues } });
    expect(validationError(issues, 'Draft config is invalid').message).toBe('Draft config is invalid');
  });
});
