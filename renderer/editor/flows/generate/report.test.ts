/*
 * Checks the counting, the labels and the stash of generation reports, using one small fixture and
 * no rendering.
 */
import { describe, expect, it } from 'vitest';
import type { GenerationReport } from '../../draft/types';
import { countReport, generatedText, groupLabel } from './report';
import { peekReport, stashReport } from './report-stash';

const file = (status: 'created' | 'changed' | 'unchanged', index: number) => ({ path: `f${index}.md`, status });

/**
 * Adds up to 3 created, 2 changed and 4 unchanged over both groups: 9 files, of which 9 - 4 = 5
 * were written.
 */
const report: GenerationReport = {
  groups: [
    { group: 'opencode', files: [file('created', 1), file('created', 2), file('changed', 3)] },
    { group: 'shared', files: [file('created', 4), file('changed', 5), ...[6, 7, 8, 9].map((n) => file('unchanged', n))] },
  ],
  warnings: [],
};

describe('generation report', () => {
  it('counts files by status and the written ones', () => {
    expect(countReport(report)).toEqual({ created: 3, changed: 2, unchanged: 4, total: 9, written: 5 });
    expect(generatedText(report)).toBe('Generated 9 files (5 written)');
    expect(countReport(null)).toEqual({ created: 0, changed: 0, unchanged: 0, total: 0, written: 0 });
  });

  // The toString row guards the own-property check: a bare lookup would find the function
  // inherited from Object.prototype.
  it.each([
    ['opencode', 'OpenCode'],
    ['shared', 'Shared'],
    ['cursor', 'cursor'],
    ['toString', 'toString'],
  ])('labels group %s as %s', (group, label) => {
    expect(groupLabel(group)).toBe(label);
  });

  // The stash lives in the module and is not reset between tests, so these ids must stay unused by
  // other tests here.
  it('keeps the last stashed report per project', () => {
    expect(peekReport(41)).toBeNull();
    stashReport(41, report);
    const next = { groups: [], warnings: ['w'] };
    stashReport(41, next);
    expect(peekReport(41)).toBe(next);
    expect(peekReport(42)).toBeNull();
  });
});
