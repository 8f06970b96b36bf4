/*
 * Pins down how a call from a page is checked, handled and answered. The guard is tried directly
 * with a small contract and hand-made sender predicates, then through channel registration on a
 * fake shell, where a real channel's contract applies. In both cases a failure is expected back as
 * an error answer instead of a rejected promise. Address comparison and the mapping from thrown
 * values to error codes are covered by tables of cases, since both depend on many small
 * distinctions.
 */
import { z } from 'zod';
import { AppError, VALIDATION_PREFIX } from './errors';
import { guardHandler, isSameAppUrl, registerChannel, UNTRUSTED_SENDER_MESSAGE } from './dispatcher';
import { fail, toIpcError } from './ipc-result';
import { createFakeShell } from './test-support';

/**
 * The input and output rules differ enough to tell the two checks apart: id must be a positive
 * integer, and name must be text.
 */
const contract = {
  input: z.object({ id: z.number().int().positive() }),
  output: z.object({ name: z.string() }),
};
const trusted = () => true;

describe('isSameAppUrl', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173/', true],
    ['http://127.0.0.1:5173/#/projects/2', 'http://127.0.0.1:5173/', true],
    ['http://127.0.0.1:5174', 'http://127.0.0.1:5173/', false],
    ['https://127.0.0.1:5173', 'http://127.0.0.1:5173/', false],
    ['http://localhost:5173', 'http://127.0.0.1:5173/', false],
    ['file:///app/renderer/index.html#/settings', 'file:///app/renderer/index.html', true],
    ['file:///other/index.html', 'file:///app/renderer/index.html', false],
    ['file:///app/renderer/index.html', 'http://127.0.0.1:5173/', false],
    ['data:text/html,hi', 'data:text/html,hi', false],
    ['not a url', 'http://127.0.0.1:5173/', false],
  ])('%s against %s -> %s', (address, page, same) => {
    expect(isSameAppUrl(address, page)).toBe(same);
  });
});

describe('guardHandler', () => {
  it('refuses an untrusted or vanished sender without running the handler, logging its address', async () => {
    const handler = vi.fn(async () => ({ name: 'x' }));
    const logged: (string | null)[] = [];
    // The predicate receives the whole call, and the logger is replaced so that the refused
    // addresses can be collected without writing to the console.
    const guarded = guardHandler(contract, handler, (call) => call.senderUrl === 'http://app', {
      logUntrustedSender: (address) => logged.push(address),
    });
    // Null stands for a sender whose page is already gone. The input is valid in both rounds, so
    // the refusal can come only from the sender.
    for (const senderUrl of ['http://evil.example', null]) {
      expect(await guarded({ senderUrl }, { id: 1 })).toEqual(fail('INTERNAL', UNTRUSTED_SENDER_MESSAGE));
    }
    expect(logged).toEqual(['http://evil.example', null]);
    expect(handler).not.toHaveBeenCalled();
  });

  it('writes the untrusted-sender line, with the text null for a vanished sender', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // No logger is passed, so the default one must write the line. The empty input breaks the
      // contract as well, yet the sender is what gets reported.
      await guardHandler(contract, async () => ({ name: 'x' }), () => false)({ senderUrl: null }, {});
      expect(warn).toHaveBeenCalledWith('[ipc] rejected call from untrusted sender: null');
    } finally {
      // Restored in finally so that a failed expectation does not leave the console silenced for
      // later tests.
      warn.mockRestore();
    }
  });

  it('hands the handler the parsed input without undeclared fields', async () => {
    const handler = vi.fn(async () => ({ name: 'x' }));
    const result = await guardHandler(contract, handler, trusted)({ senderUrl: 'x' }, { id: 4, extra: 'drop me' });
    expect(result).toEqual({ ok: true, data: { name: 'x' } });
    // The handler sees { id: 4 } because a zod object drops undeclared keys when parsing. The call
    // itself arrives as the second argument.
    expect(handler).toHaveBeenCalledWith({ id: 4 }, { senderUrl: 'x' });
  });

  it('answers VALIDATION "Invalid request" with the issues for a bad or missing input', async () => {
    const handler = vi.fn(async () => ({ name: 'x' }));
    const guarded = guardHandler(contract, handler, trusted);
    const bad = await guarded({ senderUrl: 'x' }, { id: -1 });
    expect(bad).toMatchObject({ ok: false, error: { code: 'VALIDATION', message: 'Invalid request' } });
    // The check on bad.ok narrows the type so that error can be read. Were the answer a success,
    // the expression would be false and the comparison would fail. The expected issue holds just
    // path and message, so other zod fields must not leak into the answer.
    expect(!bad.ok && bad.error.details?.issues).toEqual([{ path: ['id'], message: expect.any(String) }]);
    const missing = await guarded({ senderUrl: 'x' }, undefined);
    expect(missing).toMatchObject({ ok: false, error: { code: 'VALIDATION', message: 'Invalid request' } });
    expect(handler).not.toHaveBeenCalled();
  });

  it('validates the output only when asked, and answers a passing result as returned', async () => {
    // A number where the contract wants text. Without the option it reaches the caller unchanged.
    const wrong = async () => ({ name: 7 });
    expect(await guardHandler(contract, wrong, trusted)({ senderUrl: 'x' }, { id: 1 })).toEqual({
      ok: true,
      data: { name: 7 },
    });
    const checked = await guardHandler(contract, wrong, trusted, { validateOutput: true })({ senderUrl: 'x' }, { id: 1 });
    // A bad output is the handler's own failure, so it is reported as INTERNAL, whereas a bad
    // input gives VALIDATION.
    expect(checked).toMatchObject({ ok: false, error: { code: 'INTERNAL', details: { issues: [{ path: ['name'] }] } } });

    // The undeclared field survives, which shows that output checking just tests the value and
    // answers with the original, not with zod's stripped copy.
    const extra = async () => ({ name: 'n', more: [1] });
    expect(await guardHandler(contract, extra, trusted, { validateOutput: true })({ senderUrl: 'x' }, { id: 1 })).toEqual({
      ok: true,
      data: { name: 'n', more: [1] },
    });
  });

  it('answers null data as success', async () => {
    // Null must be allowed by the output contract here, because checking is switched on.
    const nullable = { input: contract.input, output: contract.output.nullable() };
    const guarded = guardHandler(nullable, async () => null, trusted, { validateOutput: true });
    expect(await guarded({ senderUrl: 'x' }, { id: 1 })).toEqual({ ok: true, data: null });
  });

  it('turns a thrown value into the error answer', async () => {
    const guarded = guardHandler(contract, async () => {
      throw new AppError('BUSY', 'Generating is still running');
    }, trusted);
    expect(await guarded({ senderUrl: 'x' }, { id: 1 })).toEqual({
      ok: false,
      error: { code: 'BUSY', message: 'Generating is still running' },
    });
  });
});

describe('toIpcError', () => {
  // Builds an error shaped like those from Node's file functions, which carry a code property next
  // to the message.
  const coded = (message: string, code: unknown) => Object.assign(new Error(message), { code });
  class DerivedError extends Error {}

  // Order matters where a value fits two rules: a validation prefix beats an ENOENT code. An
  // AppError keeps its own code and details, ENOENT becomes NOT_FOUND, and the two other file
  // codes become IO. A numeric code is ignored. The record without a prototype cannot be converted
  // to text, so it needs the fixed message.
  it.each([
    ['AppError with details', new AppError('CONFLICT', 'taken', { packCode: 'PACK_EXISTS' }), { code: 'CONFLICT', message: 'taken', details: { packCode: 'PACK_EXISTS' } }],
    ['AppError with empty details', new AppError('VALIDATION', 'bad', {}), { code: 'VALIDATION', message: 'bad', details: {} }],
    ['a bare text', 'broken', { code: 'INTERNAL', message: 'broken' }],
    ['a number', 42, { code: 'INTERNAL', message: '42' }],
    ['a record without prototype', Object.create(null), { code: 'INTERNAL', message: 'Unknown error' }],
    ['validation prefix', new Error(`${VALIDATION_PREFIX}agents.x is unknown`), { code: 'VALIDATION', message: `${VALIDATION_PREFIX}agents.x is unknown` }],
    ['validation prefix wins over a code', coded(`${VALIDATION_PREFIX}x`, 'ENOENT'), { code: 'VALIDATION', message: `${VALIDATION_PREFIX}x` }],
    ['missing file', coded('ENOENT: no such file', 'ENOENT'), { code: 'NOT_FOUND', message: 'ENOENT: no such file' }],
    ['refused permission', coded('EACCES: denied', 'EACCES'), { code: 'IO', message: 'EACCES: denied' }],
    ['folder where a file was expected', coded('EISDIR', 'EISDIR'), { code: 'IO', message: 'EISDIR' }],
    ['numeric code', coded('odd', 5), { code: 'INTERNAL', message: 'odd' }],
    ['plain error', new Error('plain'), { code: 'INTERNAL', message: 'plain' }],
    ['derived error', new DerivedError('derived'), { code: 'INTERNAL', message: 'derived' }],
  ])('%s', (_name, thrown, expected) => {
    // The strict comparison also rejects a details key that is present but undefined, which
    // toEqual would let through.
    expect(toIpcError(thrown)).toStrictEqual(expected);
  });

  it('leaves the details key out when an AppError has none', () => {
    // Tests for the key itself, since reading its value could not tell an absent key from an
    // undefined one.
    expect('details' in toIpcError(new AppError('NOT_FOUND', 'gone'))).toBe(false);
  });
});

describe('registerChannel', () => {
  it('registers a guarded handler that tests the sender against the page address and checks outputs', async () => {
    const shell = createFakeShell();
    // This answer lacks something the channel's output contract requires. The packaged case below
    // returns the same value successfully, so the INTERNAL result here comes from the output
    // check.
    registerChannel(shell, 'app:info', async () => ({ version: '0.7.3' }));
    expect(await shell.call('app:info', {})).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The third argument replaces the sender's address. Its port differs from the page's, so the
      // call is refused before the handler's output matters, and the message is the one for an
      // untrusted sender.
      expect(await shell.call('app:info', {}, 'http://127.0.0.1:9999')).toEqual(fail('INTERNAL', UNTRUSTED_SENDER_MESSAGE));
      expect(warn).toHaveBeenCalledWith('[ipc] rejected call from untrusted sender: http://127.0.0.1:9999');
    } finally {
      warn.mockRestore();
    }
  });

  it('does not check outputs in a packaged build', async () => {
    // The packaged flag is the one difference from the shell above, and it turns the output check
    // off while the handler stays the same.
    const shell = createFakeShell({ isPackaged: true });
    registerChannel(shell, 'app:info', async () => ({ version: '0.7.3' }));
    expect(await shell.call('app:info', {})).toEqual({ ok: true, data: { version: '0.7.3' } });
  });
});
