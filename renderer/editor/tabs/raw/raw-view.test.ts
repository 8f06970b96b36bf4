/*
 * Checks which text `rawShown` picks and which issues go with it: the stored file for a clean or
 * absent draft or the disk view, the formatted draft when it is dirty and chosen, and an invalid
 * file with its own issues.
 */
import { describe, expect, it } from 'vitest';
import type { Draft } from '../../draft/draft-store';
import type { ProjectConfig, ProjectLoad } from '../../draft/types';
import { rawShown } from './raw-view';

const config = { version: '0.7.3', targets: ['opencode'] } as unknown as ProjectConfig;
const edited = { version: '0.7.3', targets: ['opencode', 'claude-code'] } as unknown as ProjectConfig;
// the file as a user wrote it: its own spacing and a final newline, no defaults filled in
const raw = '{ "version": "0.7.3",\n  "targets": ["opencode"] }\n';
const ok: ProjectLoad = { status: 'ok', config, raw, version: '0.7.3' };
/**
 * `base` and `current` are the same object by default, which makes a clean draft; passing
 * `current: edited` makes it dirty.
 */
const draft = (changes: Partial<Draft> = {}): Draft => ({ base: config, current: config, issues: [], validating: false, ...changes });
const issues = [{ path: ['targets', 1], message: 'unknown' }, { path: [], message: 'root' }];

describe('raw view', () => {
  it.each([
    ['a clean draft, whatever the choice', draft(), 'draft'],
    ['a dirty draft on the disk view', draft({ current: edited, issues }), 'disk'],
    ['no draft at all', undefined, 'draft'],
  ] as const)('shows the file exactly as read for %s, without issues', (_label, current, view) => {
    expect(rawShown(ok, current, view)).toEqual({ draft: false, text: raw, findings: [], lines: new Set() });
  });

  it('shows a dirty draft as it would be saved, with its issues on their lines', () => {
    const shown = rawShown(ok, draft({ current: edited, issues }), 'draft');
    expect(shown.draft).toBe(true);
    expect(shown.text).toBe(JSON.stringify(edited, null, 2));
    expect(shown.findings).toEqual([
      { line: 5, path: ['targets', 1], message: 'unknown' },
      { line: 1, path: [], message: 'root' },
    ]);
    // A set keeps insertion order, so the lines follow the order of the issues and are not sorted.
    expect([...shown.lines]).toEqual([5, 1]);
  });

  it('lists the issues of an unusable file on the disk view', () => {
    const invalid: ProjectLoad = { status: 'invalid', raw: '{\n  "targets": "x"\n}\n', issues: [{ path: ['targets'], message: 'bad' }], version: '0.7.3' };
    expect(rawShown(invalid, undefined, 'disk')).toMatchObject({ draft: false, text: invalid.raw, findings: [{ line: 2, message: 'bad' }] });
  });
});
