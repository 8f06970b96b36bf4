/*
 * Checks the rules behind the environment editor and the settings form: which values are accepted,
 * what the status text says, and how edits of the environment map behave. The value tables pair an
 * input with its message, or with undefined when it passes. The map tests look at key order, at
 * unchanged inputs and at returned identity, because the editor relies on them. The last group
 * follows a held rename from the clash until it is applied or dropped. The helpers are called
 * directly, without rendering a component.
 */
import {
  REFERENCE_MESSAGE,
  SINGLE_LINE_MESSAGE,
  SUBSTITUTION_MESSAGE,
  WHOLE_VALUE_MESSAGE,
  addEntry,
  settleHeld,
  isSecretLooking,
  removeEntry,
  renameEntry,
  settingError,
  settingsValid,
  statusText,
  validateEnvValue,
  type SettingDescription,
} from './env-values';

/**
 * Both samples are required and have no default, so the rows with an empty value show that a
 * missing value is not an error here.
 */
const plain: SettingDescription = { name: 'HOST', label: 'Host', help: '', secret: false, required: true, default: null };
const secret: SettingDescription = { name: 'TOKEN', label: 'Token', help: '', secret: true, required: true, default: null };

describe('validateEnvValue', () => {
  // Only the start of the message is matched. The name goes into the pattern as it is, so a row
  // whose name holds braces or a dollar sign has to escape them itself.
  const variableMessage = (name: string) => expect.stringMatching(new RegExp(`^"${name}" is not a valid`));
  // The strings are in single quotes, so ${...} is literal text and not a template. The flag is
  // the second argument: with it an empty value is refused, without it an empty value passes.
  it.each([
    ['', false, undefined],
    ['', true, REFERENCE_MESSAGE],
    ['${API_TOKEN}', false, undefined],
    ['${_x1}', true, undefined],
    ['${1TOKEN}', false, variableMessage('1TOKEN')],
    ['plain', true, REFERENCE_MESSAGE],
    ['abc${X}', false, WHOLE_VALUE_MESSAGE],
    ['use {env:HOME}', false, SUBSTITUTION_MESSAGE],
    ['{file:./key}', false, SUBSTITUTION_MESSAGE],
    ['two\nlines', false, SINGLE_LINE_MESSAGE],
    ['carriage\rreturn', false, SINGLE_LINE_MESSAGE],
    // with the flag the reference rule speaks first; a line break ends the reference form
    ['${A\nB}', true, REFERENCE_MESSAGE],
    ['${A\nB}', false, SINGLE_LINE_MESSAGE],
    // two references in a row are one reference whose name holds a brace
    ['${A}${B}', false, variableMessage('A\\}\\$\\{B')],
    ['http://localhost:8080', false, undefined],
  ])('%j (must be reference: %s)', (value, flag, expected) => {
    // toEqual is needed because some rows expect a string matcher, which toBe would compare by
    // identity.
    expect(validateEnvValue(value, flag)).toEqual(expected);
  });

  // The value may be a secret pasted into the wrong place, and messages are shown in clear beside
  // a masked input. Each sample breaks a different rule, so several messages are covered.
  it('never repeats a literal value in its message', () => {
    for (const value of ['hunter2${', 'hunter2 {env:x}', 'hunter2\n']) {
      expect(validateEnvValue(value, false)).not.toContain('hunter2');
      expect(validateEnvValue(value, true)).not.toContain('hunter2');
    }
  });
});

// Secret values are checked only for being a single line, so ${NOT_CHECKED passes; plain values
// follow the reference rules too. The line separators U+2028 and U+2029 and the NUL character are
// refused like a line break.
describe('settingError and settingsValid', () => {
  it.each([
    [secret, '', undefined],
    [secret, '${NOT_CHECKED', undefined],
    [secret, 'a b c', undefined],
    [secret, 'a\nb', SINGLE_LINE_MESSAGE],
    [secret, 'a\u2028b', SINGLE_LINE_MESSAGE],
    [secret, 'a\u2029b', SINGLE_LINE_MESSAGE],
    [secret, 'a\0b', SINGLE_LINE_MESSAGE],
    [plain, 'a\u2028b', SINGLE_LINE_MESSAGE],
    [plain, '', undefined],
    [plain, '${HOST_VAR}', undefined],
    [plain, 'x${HOST}', WHOLE_VALUE_MESSAGE],
  ])('%o with %j', (setting, value, expected) => {
    expect(settingError(setting, value)).toEqual(expected);
  });

  it('reads secrets from the secrets map and plain values from the values map, presence not checked', () => {
    expect(settingsValid([plain, secret], {}, {})).toBe(true);
    expect(settingsValid([], {}, {})).toBe(true);
    // Each bad value sits in the map that is not read for its setting, so the form counts as
    // valid. The next two lines put the same values where they are read.
    expect(settingsValid([plain, secret], { TOKEN: 'a\nb' }, { HOST: 'x${Y}' })).toBe(true);
    expect(settingsValid([plain, secret], {}, { TOKEN: 'a\nb' })).toBe(false);
    expect(settingsValid([plain, secret], { HOST: 'x${Y}' }, {})).toBe(false);
  });
});

describe('statusText', () => {
  it('lists the labels of missing settings, a name without a setting as it is', () => {
    // HOST has a setting and appears by its label Host, while OTHER has none and appears by its
    // name.
    expect(statusText({ settings: [{ ...plain, variable: 'HOST', value: null, set: false }], missing: ['HOST', 'OTHER'] })).toBe(
      'Missing: Host, OTHER',
    );
    expect(statusText({ settings: [], missing: [] })).toBe('All settings complete');
  });
});

describe('environment map entries', () => {
  it.each([
    ['DB_PASSWORD', '${DB_PASSWORD}', false],
    ['db_password', 'literal', true],
    ['MY_PASSWORD', '${}', true],
    ['api_key', '${A}x', true],
    ['HOST', 'literal', false],
  ])('%s = %j masked: %s', (name, value, masked) => {
    // Only a whole reference with a name escapes the masking: ${} has no name and ${A}x has text
    // after it, so both are masked. The case of the name does not matter.
    expect(isSecretLooking(name, value)).toBe(masked);
  });

  it('renames in place, keeping the value and the order', () => {
    const result = renameEntry({ A: '1', B: '2', C: '3' }, 'B', 'BB');
    // The entries are compared as a list because toEqual on objects ignores key order. If the
    // rename failed, the left side would be false and the test would fail.
    expect(result.ok && Object.entries(result.map)).toEqual([
      ['A', '1'],
      ['BB', '2'],
      ['C', '3'],
    ]);
  });

  it('refuses a rename onto a name another entry has, keeping both values', () => {
    const map = { A: 'first', B: 'second' };
    const result = renameEntry(map, 'B', 'A');
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toContain('"A"');
    // The message names the clashing key but neither value, since either could be a secret.
    expect(!result.ok && result.message).not.toMatch(/first|second/);
    // The map passed in is left as it was.
    expect(map).toEqual({ A: 'first', B: 'second' });
    // An unnamed row is refused a taken name in the same way.
    expect(renameEntry({ A: '1', '': '2' }, '', 'A').ok).toBe(false);
  });

  it('keeps at most one unnamed entry and removes one entry alone', () => {
    expect(addEntry({ A: '1' })).toEqual({ A: '1', '': '' });
    const withBlank = { A: '1', '': 'x' };
    // toBe asks for the same object back: with an unnamed entry present nothing is added, and its
    // value x is not overwritten.
    expect(addEntry(withBlank)).toBe(withBlank);
    expect(Object.keys(removeEntry({ A: '1', B: '2', C: '3' }, 'B'))).toEqual(['A', 'C']);
  });
});

describe('held renames', () => {
  it('keeps a clashing rename held until the other entry is renamed away, then applies it', () => {
    const held = { B: 'A' };
    // A is still taken, so the hold stays and there is no map; the editor then has nothing to
    // report through onChange.
    expect(settleHeld(held, { A: 'first', B: 'second' })).toEqual({ held });
    // With A renamed to C the name is free: B becomes A, keeps its value second and its place, and
    // the hold is gone.
    expect(settleHeld(held, { C: 'first', B: 'second' })).toEqual({ held: {}, map: { C: 'first', A: 'second' } });
  });

  it('drops the hold of an entry that was removed', () => {
    // B is no longer in the map, so its hold has no row to apply to. No map comes back, and the
    // entry A is not touched.
    expect(settleHeld({ B: 'A' }, { A: 'first' })).toEqual({ held: {} });
    expect(settleHeld({}, { A: 'first' })).toEqual({ held: {} });
  });
});
