/*
 * Checks the order of version texts and the reading of a configuration's declared version. Both
 * functions throw on input they cannot use instead of returning a fallback, so much of the suite
 * covers refusals.
 */
import { compareVersions, configVersionOf, legacyConfigVersion } from './versions';

describe('compareVersions', () => {
  it.each([
    ['0.7.3', '0.7.3', 0],
    ['0.7.03', '0.7.3', 0],
    ['1.10.0', '1.9.0', 1],
    ['0.9.9', '1.0.0', -1],
    ['0.0.2', '0.0.10', -1],
    // beyond the range of floating-point numbers: must still compare exactly
    ['0.0.90071992547409919', '0.0.90071992547409918', 1],
    ['12345678901234567890.0.0', '12345678901234567890.0.0', 0],
  ])('%s against %s gives sign %i', (a, b, sign) => {
    // Only the sign is part of the contract, not the size of the number.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // The quoted form makes even the empty text visible in the message, as "".
  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '', ' 1.0.0'])('refuses %j and names it', (text) => {
    expect(() => compareVersions(text, '0.7.3')).toThrow(JSON.stringify(text));
  });
});

describe('configVersionOf', () => {
  it.each([
    [{ version: 1 }, legacyConfigVersion],
    [{ version: '0.5.0' }, '0.5.0'],
    [{ version: '01.2.3' }, '01.2.3'],
  ])('reads %j', (config, version) => {
    expect(configVersionOf(config)).toBe(version);
  });

  // The row with doubled brackets passes a list holding a configuration, which is refused for
  // being a list.
  it.each([[{}], [{ version: 2 }], [{ version: '1.0' }], [{ version: null }], [null], [[{ version: '0.7.3' }]], ['0.7.3']])(
    'fails for %j',
    (config) => {
      expect(() => configVersionOf(config)).toThrow();
    },
  );

  it('does not repeat a version it does not understand, however large', () => {
    // Both ends of the message are anchored, so no part of the long value can appear in it.
    expect(() => configVersionOf({ version: 'x'.repeat(100_000) })).toThrow(
      /^The configuration's "version" is not understood; use three numbers joined by dots, such as "0\.7\.3"$/,
    );
  });

  it('does not take an inherited version', () => {
    // The prototype of this object is neither Object.prototype nor null, so the plain-object check
    // refuses it before the key is looked up.
    const config = Object.create({ version: '0.7.3' });
    expect(() => configVersionOf(config)).toThrow();
  });
});
