/*
 * Checks which findings a field's path prefix selects and how a path is written for the user.
 */
import { describe, expect, it } from 'vitest';
import { issuePathText, issuesFor } from './issues';
import type { Issue } from './types';

/**
 * The agent index is the string '0' here but the number 0 in the prefix below; they match because
 * parts are compared as strings.
 */
const issues: Issue[] = [
  { path: ['mcpServers'], message: 'servers' },
  { path: ['mcpServers', 'github'], message: 'server' },
  { path: ['mcpServers', 'github', 'env', 'TOKEN'], message: 'token' },
  { path: ['agents', '0', 'model'], message: 'model' },
  { path: [], message: 'root' },
];

describe('issuesFor', () => {
  // A path shorter than the prefix never matches, so 'servers' is absent under `github`, while the
  // empty prefix selects all five.
  it.each([
    [['mcpServers', 'github'], ['server', 'token']],
    [['mcpServers'], ['servers', 'server', 'token']],
    [['agents', 0], ['model']],
    [[], ['servers', 'server', 'token', 'model', 'root']],
    [['targets'], []],
  ] as [(string | number)[], string[]][])('prefix %j gives %j', (prefix, expected) => {
    expect(issuesFor(issues, prefix)).toEqual(expected);
  });

  it('writes an empty path as (root) and joins others with dots', () => {
    expect(issuePathText([])).toBe('(root)');
    expect(issuePathText(['agents', 'x', 'skills', 2])).toBe('agents.x.skills.2');
  });
});
