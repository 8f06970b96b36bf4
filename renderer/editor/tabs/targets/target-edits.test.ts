/*
 * Checks that setTarget rebuilds the list from the catalog's ids and that outputHint answers for
 * known ids alone.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectConfig } from '../../draft/types';
import { outputHint, setTarget } from './target-edits';

const catalog = ['opencode', 'claude-code', 'github-copilot'];
/**
 * The cast lets a test give only the field that setTarget reads and writes.
 */
const withTargets = (targets: string[]) => ({ targets }) as unknown as ProjectConfig;

describe('target edits', () => {
  it('keeps catalog order whatever the order of the clicks', () => {
    let config = withTargets(['claude-code']);
    config = setTarget(config, catalog, 'github-copilot', true);
    config = setTarget(config, catalog, 'opencode', true);
    expect(config.targets).toEqual(['opencode', 'claude-code', 'github-copilot']);
  });

  // In the second row cursor goes although claude-code was the id checked: the result is filtered
  // from the catalog's ids, which lack it.
  it.each([
    ['unchecks the only target', ['opencode'], 'opencode', false, []],
    ['drops an id the catalog lacks', ['cursor', 'opencode'], 'claude-code', true, ['opencode', 'claude-code']],
    ['checks twice without a repeat', ['opencode'], 'opencode', true, ['opencode']],
  ])('%s', (_name, targets, target, checked, expected) => {
    expect(setTarget(withTargets(targets), catalog, target, checked).targets).toEqual(expected);
  });

  it('hints the output folder of known targets only', () => {
    expect(outputHint('github-copilot')).toBe('.github/');
    expect(outputHint('cursor')).toBeUndefined();
  });
});
