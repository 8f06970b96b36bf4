/*
 * Pins down how the pack layer's errors present themselves: the message with its pack label and
 * location, the choice of hint, the JSON form and the recognition by `isPackError`. It also covers
 * the conversion of template errors, where the location must not appear twice, and the plainer
 * operation error. The tests build the errors directly and need no files.
 */
import { PackError, PackOperationError, isPackError, packErrorHints, toPackError } from './errors';

describe('PackError', () => {
  it.each([
    [{ file: 'agents/a.md.liquid' }, '[p] agents/a.md.liquid: boom'],
    [{ file: 'agents/a.md.liquid', line: 4 }, '[p] agents/a.md.liquid:4:0: boom'],
    [{ file: 'agents/a.md.liquid', line: 4, column: 7 }, '[p] agents/a.md.liquid:4:7: boom'],
    [{ file: 'agents/a.md.liquid', line: 0, column: 3 }, '[p] agents/a.md.liquid: boom'],
    [{ line: 4, column: 2 }, '[p] boom'],
    [{}, '[p] boom'],
  ])('composes the location %j into the message', (options, expected) => {
    expect(new PackError('PACK_LAYOUT', 'p', 'boom', options).message).toBe(expected);
  });

  // The code is not restricted to the hint table, so an unlisted one is accepted and simply has no
  // hint.
  it('takes the default hint of its code, an explicit hint over it, and none for an unknown code', () => {
    expect(new PackError('PACK_FETCH', 'p', 'x').hint).toBe(packErrorHints.PACK_FETCH);
    expect(new PackError('PACK_FETCH', 'p', 'x', { hint: 'do this' }).hint).toBe('do this');
    expect(new PackError('SOMETHING_ELSE', 'p', 'x').hint).toBeUndefined();
  });

  it('serialises with an issues list always present and unset fields left out', () => {
    const error = new PackError('PACK_FETCH', 'p', 'x', { cause: new Error('inner') });
    expect(JSON.parse(JSON.stringify(error))).toEqual({
      name: 'PackError',
      code: 'PACK_FETCH',
      pack: 'p',
      message: '[p] x',
      hint: packErrorHints.PACK_FETCH,
      issues: [],
    });
    // `toJSON` returns all nine keys, some holding undefined; `JSON.stringify` then drops those,
    // which is why the parsed object above is shorter. The cause is not among them.
    expect(Object.keys(error.toJSON())).toEqual([
      'name', 'code', 'pack', 'message', 'file', 'line', 'column', 'hint', 'issues',
    ]);
    expect((error.cause as Error).message).toBe('inner');
    expect(isPackError(error)).toBe(true);
    expect(isPackError(new Error('x'))).toBe(false);
  });
});

describe('toPackError', () => {
  // The location is both in the message text and in the fields, as a template error carries it.
  // The text copy is cut and the constructor writes it back from the fields after the label.
  it('moves a leading location of a template error into the bracketed form, once', () => {
    const templateError = Object.assign(new Error('agents/a.md.liquid:3:5: undefined variable: x'), {
      code: 'TPL_UNKNOWN_VAR',
      file: 'agents/a.md.liquid',
      line: 3,
      column: 5,
    });
    const error = toPackError(templateError, 'pack-a');
    expect(error.message).toBe('[pack-a] agents/a.md.liquid:3:5: undefined variable: x');
    expect([error.code, error.line, error.column]).toEqual(['TPL_UNKNOWN_VAR', 3, 5]);
    expect(error.hint).toBe(packErrorHints.TPL_UNKNOWN_VAR);
    expect(error.cause).toBe(templateError);
  });

  // `long: 5s` has a colon and a digit but not the `:line:column: ` shape, so nothing is cut. A
  // plain object will do as input.
  it('keeps a message without a location prefix whole and an explicit hint', () => {
    const error = toPackError({ code: 'TPL_LIMIT', message: 'took too long: 5s', hint: 'shorter' }, 'p');
    expect(error.message).toBe('[p] took too long: 5s');
    expect(error.hint).toBe('shorter');
  });
});

describe('PackOperationError', () => {
  it('keeps its message unprefixed and has empty referrers by default', () => {
    const error = new PackOperationError('PACK_UNKNOWN', 'Pack "x" is not configured');
    expect([error.name, error.code, error.message, error.referrers]).toEqual([
      'PackOperationError', 'PACK_UNKNOWN', 'Pack "x" is not configured', [],
    ]);
  });
});
