/*
 * Runs the overview's counting and its choice of version on one small configuration, which is used
 * whole for the counts and wrapped in different loads for the version.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectConfig, ProjectLoad } from '../../draft/types';
import { overviewCounts, shownConfigVersion } from './overview-stats';

/**
 * Agent b is null and drops out, which leaves 2 agents; y stands in both a and c, so x, y and z
 * make 3 skills.
 */
const config = {
  version: '0.7.3',
  targets: ['opencode', 'claude-code'],
  agents: { a: { skills: ['x', 'y'] }, b: null, c: { skills: ['y', 'z'] } },
  mcpServers: { github: { source: 'catalog' } },
} as unknown as ProjectConfig;

describe('overview', () => {
  it('counts non-empty agents and distinct skills', () => {
    expect(overviewCounts(config)).toEqual({ targets: 2, agents: 2, skills: 3, mcpServers: 1 });
  });

  // The rows follow the order of precedence; an empty version in the configuration must count as
  // none for the last two to hold.
  it.each([
    ['the file version while it needs migration', { status: 'needs-migration', config, raw: '', from: '1', to: '0.7.3', version: '0.7.3' }, null, 'v1'],
    ['the configuration version', { status: 'ok', config, raw: '', version: '0.7.3' }, '0.1.0', 'v0.7.3'],
    ['the record version without one', { status: 'ok', config: { ...config, version: '' }, raw: '', version: '0.7.3' }, '0.6.0', 'v0.6.0'],
    ['a question mark without any', { status: 'ok', config: { ...config, version: '' }, raw: '', version: '0.7.3' }, null, '?'],
  ])('shows %s', (_name, load, record, expected) => {
    expect(shownConfigVersion(load as ProjectLoad, record)).toBe(expected);
  });
});
