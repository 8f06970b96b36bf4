/*
 * Checks how stored settings text becomes usable settings: unusable text gives the defaults, and
 * an object is laid over them.
 */
import { kytDefaults, parseKytSettings } from './settings';

describe('parseKytSettings', () => {
  it.each([
    ['no text', null],
    ['an empty text', ''],
    ['corrupt JSON', '{"timeoutMs": 5'],
    ['JSON null', 'null'],
    ['a JSON list', '[1, 2]'],
    ['a JSON number', '42'],
  ])('gives the defaults for %s', (_name, stored) => {
    expect(parseKytSettings(stored)).toEqual(kytDefaults);
  });

  it('overlays the stored fields on the defaults and lets extra fields pass', () => {
    expect(parseKytSettings('{"timeoutMs": 5000}')).toEqual({ ...kytDefaults, timeoutMs: 5000 });
    expect(parseKytSettings('{"model": "qwen2", "extra": true}')).toEqual({ ...kytDefaults, model: 'qwen2', extra: true });
    expect(kytDefaults).toMatchObject({ timeoutMs: 120000, suggestionThreshold: 0.6 });
  });

  it('keeps a stored __proto__ field as data', () => {
    // `JSON.parse` makes `__proto__` an own property and the object spread copies it as one, so
    // neither the prototype nor the inherited `timeoutMs` changes.
    const settings = parseKytSettings('{"__proto__": {"timeoutMs": 1}}');
    expect(settings.timeoutMs).toBe(120000);
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
  });
});
