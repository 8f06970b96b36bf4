/*
 * Checks the functions behind the preview tab with small literal configs and texts: the listing of
 * entries, the pack an entry resolves to, the location text of a finding and the cut of an output
 * into sections. The cutting cases compare line ranges and also join the pieces again, so a lost
 * or doubled newline shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { diagnosticLocation, entriesOf, sourceOf, splitAppended } from './preview-logic';

describe('entries and sources', () => {
  it('lists agents in character-code order', () => {
    // The hyphen has character code 45 and the digit 1 has 49, so `a-agent` comes before `a1`.
    expect(entriesOf({ agents: { 'b-agent': {}, 'a-agent': {}, a1: {} } }, 'agent')).toEqual(['a-agent', 'a1', 'b-agent']);
  });

  it('lists the skills agents name and skill sources, without the project skills', () => {
    const config = {
      agents: { one: { skills: ['x', 'y', ''] }, two: { skills: ['y'] } },
      skillSources: { z: { source: 'catalog' } },
      projectSkills: ['y'],
    };
    // `y` is named by both agents yet drops out as a project skill, the empty name is skipped, and
    // `z` comes in from `skillSources` alone.
    expect(entriesOf(config, 'skill')).toEqual(['x', 'z']);
  });

  it.each([
    [{ agents: { a: { source: 'pack:team' } } }, 'agent', 'a', 'team'],
    [{ agents: { a: { source: 'catalog' } } }, 'agent', 'a', 'catalog'],
    [{ agents: {} }, 'agent', 'a', 'catalog'],
    [{ skillSources: { s: { source: 'pack:extra' } } }, 'skill', 's', 'extra'],
  ] as const)('sourceOf %j %s %s is %s', (config, kind, id, expected) => {
    expect(sourceOf(config, kind, id)).toBe(expected);
  });
});

describe('diagnosticLocation', () => {
  const base = { code: 'MD_LINT' as const, message: 'm', severity: 'warning' as const, file: 'agent.md' };
  it.each([
    [{ ...base, templateLine: 12, outputLine: 3 }, 'team', 'team:agent.md:12'],
    [{ ...base, outputLine: 3 }, 'team', 'output line 3'],
    [{ ...base, file: 'agents/reviewer.md.liquid' }, 'catalog', 'catalog:agents/reviewer.md.liquid'],
  ])('%j reads %s', (finding, pack, expected) => {
    expect(diagnosticLocation(finding, pack)).toBe(expected);
  });
});

describe('splitAppended', () => {
  const lines = (count: number, at: Record<number, string>) =>
    Array.from({ length: count }, (_, i) => at[i + 1] ?? `line ${i + 1}`).join('\n');

  it('cuts the body and each found section with their line ranges, and joins back to the output', () => {
    // The sections are asked for out of text order. `skills` has no heading here and `unknown` has
    // no marker, so neither yields a piece.
    const text = lines(25, { 10: '## Your Stack', 20: '## Persistent Memory  ' });
    const pieces = splitAppended(text, ['memory', 'stack', 'skills', 'unknown']);
    expect(pieces.map((p) => [p.section, p.startLine, p.endLine])).toEqual([
      [null, 1, 9],
      ['stack', 10, 19],
      ['memory', 20, 25],
    ]);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });

  it('takes the later of two matching headings and keeps a final newline', () => {
    const text = '## Telemetry\nfirst\n## Telemetry\nsecond\n';
    const pieces = splitAppended(text, ['telemetry']);
    expect(pieces.map((p) => [p.section, p.startLine, p.endLine])).toEqual([
      [null, 1, 2],
      ['telemetry', 3, 5],
    ]);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });

  it('recognises the metrics lines and gives no body piece when a section starts at line 1', () => {
    const text = 'At the start of each job, call the `current_time` tool.\nmore';
    expect(splitAppended(text, ['metrics']).map((p) => p.section)).toEqual(['metrics']);
    expect(splitAppended('plain', ['stack'])).toEqual([{ section: null, text: 'plain', startLine: 1, endLine: 1 }]);
  });
});
