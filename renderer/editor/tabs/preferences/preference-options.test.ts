/*
 * Checks the path of a preference from stored text to select and back. Matching ignores case and
 * outer blanks, and the option builder relies on it to choose the selected value or to append an
 * unknown one. The write tests cover what remains in the draft after a field is set or emptied,
 * and the read tests cover stored values that aren't text.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectConfig } from '../../draft/types';
import { canonicalMatch, canonicalSelectOptions, preferenceLabel, readPreference, setPreference, UNKNOWN_MARKER } from './preference-options';

const providers = ['None', 'GitHub Issues', 'Jira', 'Linear'];

describe('preference choices', () => {
  it.each([
    ['  jira ', 'Jira'],
    ['LINEAR', 'Linear'],
    ['', undefined],
    ['   ', undefined],
    ['Trello', undefined],
  ])('matches %j to %j', (value, expected) => {
    expect(canonicalMatch(providers, value)).toBe(expected);
  });

  it('shows a stored value in other case as the catalog entry', () => {
    const { value, options } = canonicalSelectOptions(providers, ' jira');
    expect(value).toBe('Jira');
    // The match selects the existing entry, so " jira" adds no fifth provider after the empty
    // choice and the four known ones.
    expect(options.map((option) => option.value)).toEqual(['', ...providers]);
    expect(options[0].label).toBe('—');
  });

  it('keeps an unknown stored value as the last, selected choice', () => {
    const { value, options } = canonicalSelectOptions(providers, 'Trello');
    expect(value).toBe('Trello');
    expect(options.at(-1)).toEqual({ value: 'Trello', label: `Trello${UNKNOWN_MARKER}` });
    // An empty stored text is never appended as unknown, so an empty list yields just the dash.
    expect(canonicalSelectOptions([], '').options).toHaveLength(1);
  });
});

describe('setPreference', () => {
  // The cast lets the rows pass partial or malformed preferences, including none at all.
  const config = (preferences: unknown) => ({ preferences }) as unknown as ProjectConfig;

  // Emptying a field removes its key instead of storing "". The group goes too when nothing is
  // left in it, but a sibling such as board keeps it alive.
  it.each([
    ['sets a field in a new group', undefined, 'Jira', { tracking: { provider: 'Jira' } }],
    ['replaces a field', { tracking: { provider: 'Jira' } }, 'Linear', { tracking: { provider: 'Linear' } }],
    ['removes the group that it empties', { tracking: { provider: 'Jira' }, documentation: { location: 'Local' } }, '', { documentation: { location: 'Local' } }],
    ['keeps the other fields of the group', { tracking: { provider: 'Jira', board: 'x' } }, '', { tracking: { board: 'x' } }],
  ])('%s', (_name, preferences, value, expected) => {
    expect(setPreference(config(preferences), 'tracking', 'provider', value).preferences).toEqual(expected);
  });

  it('reads a stored text, or the empty text', () => {
    expect(readPreference(config({ tracking: { provider: 'Jira' } }), 'tracking', 'provider')).toBe('Jira');
    expect(readPreference(config(undefined), 'tracking', 'provider')).toBe('');
    // A stored number reads as empty text and isn't converted to "3".
    expect(readPreference(config({ tracking: { provider: 3 } }), 'tracking', 'provider')).toBe('');
  });
});

describe('preferenceLabel', () => {
  it.each([
    [{ id: 'tracking.provider', label: 'Issue tracker' }, 'Issue tracker'],
    [{ id: 'tracking.provider', label: 'tracking.provider' }, 'tracking.provider'],
    [undefined, 'Tracking provider'],
  ])('captions %j as %s', (preference, expected) => {
    expect(preferenceLabel(preference, 'Tracking provider')).toBe(expected);
  });
});
