/*
 * Pins the reading of raw search parameters, one table row per case: a `settings` that is not text
 * becomes text, while a `wizard` that is not text disappears.
 */
import { validateRootSearch } from './search';

describe('validateRootSearch', () => {
  it.each([
    [{ settings: 1 }, { settings: '1' }],
    [{ settings: '1' }, { settings: '1' }],
    [{ settings: '' }, { settings: '' }],
    [{ settings: null }, { settings: 'null' }],
    [{ wizard: '/home/ana/app' }, { wizard: '/home/ana/app' }],
    [{ wizard: 42 }, {}],
    [{ token: 'abc', tab: 'x', settings: 1, wizard: '/p' }, { settings: '1', wizard: '/p' }],
    [{}, {}],
  ])('%j is read as %j', (raw, search) => {
    expect(validateRootSearch(raw as Record<string, unknown>)).toEqual(search);
  });
});
