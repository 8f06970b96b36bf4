/*
 * Pins down which tab tabShowingIssue names for an issue path. The table keeps the active profile
 * at 'default', and the last case sets it to '7' to meet a numeric path segment. A null result is
 * what sends the issue jump to the raw JSON tab.
 */
import { describe, expect, it } from 'vitest';
import { tabShowingIssue } from './issue-tab';

describe('tabShowingIssue', () => {
  // The near misses carry the rules: ['stack', 'labels'] is one segment short of a label, and the
  // 'fast' profile is not the active one. Segments past the checked ones are ignored, so a
  // trailing 'opencode' still gives 'models'.
  it.each<[(string | number)[], string | null]>([
    [['targets'], 'targets'],
    [['targets', 1], 'targets'],
    [['stack', 'labels', 'frontend'], 'stack'],
    [['stack', 'labels'], null],
    [['stack', 'frontend'], null],
    [['preferences', 'documentation', 'location'], 'preferences'],
    [['preferences', 'tracking', 'provider'], 'preferences'],
    [['preferences', 'frontend', 'framework'], null],
    [['preferences'], null],
    [['modelProfiles', 'default', 'agents', 'orchestrator', 'model'], 'models'],
    [['modelProfiles', 'default', 'agents', 'orchestrator', 'model', 'opencode'], 'models'],
    [['modelProfiles', 'fast', 'agents', 'orchestrator', 'model'], null],
    [['modelProfiles', 'default', 'agents', 'orchestrator'], null],
    [['modelProfiles'], null],
    [['activeModelProfile'], null],
    [['projectSkills', 2], 'skills'],
    [['projectSkillsDirectory'], 'skills'],
    [['mcpServers', 'redis', 'env', 'REDIS_PWD'], 'mcp'],
    [['mcpServers', 'acme'], null],
    [['agents', 'code-reviewer', 'role'], null],
    [['agents', 'code-reviewer', 'mcps', 'prisma'], null],
    [['skillSources', 'house-style', 'source'], null],
    [['version'], null],
    [[], null],
  ])('puts %j on %s', (path, tab) => {
    expect(tabShowingIssue(path, 'default')).toBe(tab);
  });

  it('reads numbers in a path as their text', () => {
    // The segment 7 becomes '7' before the strict comparison with the active profile; left as a
    // number it would never equal that string.
    expect(tabShowingIssue(['modelProfiles', 7, 'agents', 'lead', 'model'], '7')).toBe('models');
  });
});
