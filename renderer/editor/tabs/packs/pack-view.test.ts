/*
 * Pins the pure helpers that turn back-end pack records into text. The first group covers failure
 * places: the same details feed one function that cuts a prefix from the message and another that
 * prints the place, and the two treat missing values differently. The second covers counts, name
 * checks and integrity states, where small rules decide the wording.
 */
import {
  contributionSummary,
  integrityInfo,
  integrityNeedsAttention,
  issuePlace,
  locationOf,
  packDetails,
  packNameValid,
  packRemovedMessage,
  packsUpdatedMessage,
  withoutLocation,
  type PackErrorDetails,
} from './pack-view';

describe('failure locations', () => {
  const at = (patch: Partial<PackErrorDetails>): PackErrorDetails => ({ packCode: 'PACK_FRONT_MATTER', ...patch });

  it.each<[Partial<PackErrorDetails>, string, string, string | undefined]>([
    [{ pack: 'p', file: 'agents/a.md', line: 3, column: 5 }, '[p] agents/a.md:3:5: bad key', 'bad key', 'p:agents/a.md:3:5'],
    [{ pack: 'p', file: 'agents/a.md', line: 3 }, '[p] agents/a.md:3:0: bad key', 'bad key', 'p:agents/a.md:3'],
    [{ pack: 'p', file: 'manifest.yaml', line: 0 }, '[p] manifest.yaml: no id', 'no id', 'p:manifest.yaml'],
    [{ pack: 'catalog', file: 'agents/x.md' }, '[catalog] agents/x.md: broken', 'broken', 'agents/x.md'],
    [{ pack: 'p', file: 'f.md', line: 2, column: 1 }, 'other text', 'other text', 'p:f.md:2:1'],
    [{ pack: 'p' }, '[p] fetch failed', '[p] fetch failed', undefined],
    [{ file: 'f.md' }, '[p] f.md: x', '[p] f.md: x', 'f.md'],
  ])('%o', (patch, message, shown, location) => {
    expect(withoutLocation(message, at(patch))).toBe(shown);
    expect(locationOf(at(patch))).toBe(location);
  });

  it('keeps details only when they carry a text packCode', () => {
    expect(packDetails({ packCode: 'PACK_FETCH', hint: 'h' })).toEqual({ packCode: 'PACK_FETCH', hint: 'h' });
    expect(packDetails({ packCode: 3, pack: 'p', file: 'f' })).toBeUndefined();
    expect(packDetails({ issues: [] })).toBeUndefined();
    expect(packDetails(undefined)).toBeUndefined();
    expect(withoutLocation('[p] f: x', packDetails({ pack: 'p', file: 'f' }))).toBe('[p] f: x');
  });

  it('shows a pack issue of line 0 by its file alone', () => {
    expect(issuePlace({ file: 'a.md', line: 0, column: 0, message: 'm' })).toBe('a.md');
    expect(issuePlace({ file: 'a.md', line: 4, column: 2, message: 'm' })).toBe('a.md:4');
  });
});

describe('texts of the packs tab', () => {
  it('counts contributed agents and skills, added plus overriding', () => {
    const contributions = {
      agents: { added: ['a'], overrides: [] },
      skills: { added: [], overrides: ['s1', 's2'] },
      agentTools: {},
      instructions: { added: ['i'] },
    };
    // Agents are 1 + 0 and skills 0 + 2; the contributed instruction isn't counted.
    expect(contributionSummary(contributions)).toBe('1 agent, 2 skills');
    expect(contributionSummary(null)).toBe('—');
  });

  it('counts updated packs that changed', () => {
    // Both accepted and first-lock count as changes, so two of these three do.
    expect(packsUpdatedMessage([{ status: 'accepted' }, { status: 'unchanged' }, { status: 'first-lock' }])).toBe('Updated 2 packs');
    expect(packsUpdatedMessage([{ status: 'accepted' }])).toBe('Updated 1 pack');
    expect(packsUpdatedMessage([{ status: 'unchanged' }])).toBe('No pack changed');
  });

  it('tells how many entries a removal reset', () => {
    // The count joins both arrays: 2 reset + 1 removed = 3.
    expect(packRemovedMessage('team', { reset: [{}, {}], removed: [{}] })).toBe('Removed pack team; 3 entries reset to the catalog');
    expect(packRemovedMessage('team', { reset: [], removed: [] })).toBe('Removed pack team');
  });

  it.each([
    ['', true],
    ['  team-pack  ', true],
    ['9lives', true],
    ['Team', false],
    ['-team', false],
    ['team_pack', false],
  ])('pack name %j valid: %s', (name, valid) => {
    expect(packNameValid(name)).toBe(valid);
  });

  it('asks for attention only for a mismatch or an unavailable pack', () => {
    // The filter keeps key order, so the expected array also depends on mismatch being declared
    // before unavailable in integrityInfo.
    const attention = Object.keys(integrityInfo).filter((status) => integrityNeedsAttention(status as never));
    expect(attention).toEqual(['mismatch', 'unavailable']);
  });
});
