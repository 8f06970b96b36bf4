import { PackError, PackOperationError, RenderBudget, TemplateError } from '../../packs';
import { AppError } from '../../core/errors';
import { packErrorToAppError, runPackOperation, templateFailureToAppError } from './packs-errors';

const issue = (line: number, path?: string) => ({
  file: 'tarnex-pack.yaml',
  line,
  column: 3,
  message: `finding ${line}`,
  ...(path !== undefined ? { path } : {}),
});

describe('packErrorToAppError', () => {
  it.each([
    ['PROJECT_INVALID', 'VALIDATION'],
    ['CONFIG_INVALID', 'VALIDATION'],
    ['PACK_EXISTS', 'CONFLICT'],
    ['PACK_REFERENCED', 'CONFLICT'],
    ['PACK_UNKNOWN', 'NOT_FOUND'],
    ['ENTRY_UNKNOWN', 'NOT_FOUND'],
    ['SOMETHING_NEW', 'VALIDATION'],
  ])('maps the command refusal %s to %s with only its code as details', (packCode, code) => {
    const mapped = packErrorToAppError(new PackOperationError(packCode as never, 'refused'));
    expect(mapped).toBeInstanceOf(AppError);
    expect(mapped).toMatchObject({ code, message: 'refused', details: { packCode } });
    expect(Object.keys((mapped as AppError).details ?? {})).toEqual(['packCode']);
  });

  it('carries the referrers of a refused removal', () => {
    const referrers = [
      { kind: 'agent' as const, id: 'helper' },
      { kind: 'skill' as const, id: 'style' },
    ];
    const mapped = packErrorToAppError(new PackOperationError('PACK_REFERENCED', 'in use', referrers)) as AppError;
    expect(mapped.code).toBe('CONFLICT');
    expect(mapped.details).toEqual({ packCode: 'PACK_REFERENCED', referrers });
  });

  it('maps a fetch failure to IO and any other pack failure to VALIDATION with its location and findings', () => {
    const fetch = packErrorToAppError(new PackError('PACK_FETCH', 'demo', 'gone')) as AppError;
    expect(fetch).toMatchObject({ code: 'IO', message: '[demo] gone' });
    expect(fetch.details).toEqual({ packCode: 'PACK_FETCH', pack: 'demo', hint: expect.any(String) });

    const manifest = new PackError('PACK_MANIFEST', 'demo', 'bad manifest', {
      file: 'tarnex-pack.yaml',
      line: 2,
      column: 3,
      issues: [issue(2, 'id'), issue(3), issue(4, 'version')],
    });
    const mapped = packErrorToAppError(manifest) as AppError;
    expect(mapped.code).toBe('VALIDATION');
    expect(mapped.message).toBe('[demo] tarnex-pack.yaml:2:3: bad manifest');
    expect(mapped.details).toEqual({
      packCode: 'PACK_MANIFEST',
      pack: 'demo',
      hint: manifest.hint,
      file: 'tarnex-pack.yaml',
      line: 2,
      column: 3,
      packIssues: [issue(2, 'id'), issue(3), issue(4, 'version')],
    });
  });

  it('recognises a pack error by its label and fields, and leaves every other value alone', () => {
    const lookalike = Object.assign(new Error('[x] broken'), { name: 'PackError', code: 'PACK_LAYOUT', pack: 'x', issues: [] });
    expect(packErrorToAppError(lookalike)).toMatchObject({ code: 'VALIDATION', details: { packCode: 'PACK_LAYOUT', pack: 'x' } });
    const plain = new Error('disk full');
    const notAPack = Object.assign(new Error('half'), { name: 'PackError', code: 'PACK_LAYOUT' });
    for (const value of [plain, notAPack, 'text', new AppError('BUSY', 'busy')]) expect(packErrorToAppError(value)).toBe(value);
  });

  it('runPackOperation passes results through and throws mapped failures', async () => {
    expect(await runPackOperation(async () => 7)).toBe(7);
    await expect(runPackOperation(async () => Promise.reject(new PackOperationError('PACK_EXISTS', 'taken')))).rejects.toMatchObject({
      code: 'CONFLICT',
    });
  });
});

describe('templateFailureToAppError', () => {
  const refusal = (pack?: string) => {
    try {
      new RenderBudget(0).spend(1, { file: 'agents/slow.md.liquid', ...(pack !== undefined ? { pack } : {}) });
    } catch (error) {
      return error;
    }
    throw new Error('the budget did not refuse');
  };

  it.each([
    ["a pack template's", refusal('slow'), { pack: 'slow' }],
    ["a built-in template's", refusal(), {}],
  ])('answers %s render budget refusal as VALIDATION with the code TPL_LIMIT, its file and hint', (_name, error, place) => {
    const mapped = templateFailureToAppError(error) as AppError;
    expect(mapped).toBeInstanceOf(AppError);
    expect(mapped).toMatchObject({
      code: 'VALIDATION',
      message: expect.stringContaining('render budget exceeded'),
      details: { packCode: 'TPL_LIMIT', file: 'agents/slow.md.liquid', hint: expect.any(String), ...place },
    });
  });

  it("leaves every failure that is not a template's alone", () => {
    const layout = new PackError('PACK_LAYOUT', 'demo', 'bad folder');
    for (const value of [layout, new Error('disk full'), new AppError('BUSY', 'busy')]) expect(templateFailureToAppError(value)).toBe(value);
    expect(templateFailureToAppError(new TemplateError('TPL_UNKNOWN_VAR', 'f', 1, 2, 'x'))).toMatchObject({ details: { packCode: 'TPL_UNKNOWN_VAR', line: 1, column: 2 } });
  });
});
