import { describe, expect, it } from 'vitest';
import type { Draft } from '../../draft/draft-store';
import type { ProjectConfig, ProjectLoad } from '../../draft/types';
import { invalidBase, lineOffset, rawShown } from './raw-view';

const config = { version: '0.7.3', targets: ['opencode'] } as unknown as ProjectConfig;
const ok: ProjectLoad = { status: 'ok', config, raw: '{\n  "version": "0.7.3"\n}\n', version: '0.7.3' };
const draft = (changes: Partial<Draft> = {}): Draft => ({
  base: config,
  current: config,
  issues: [],
  validating: false,
  rawText: null,
  syntax: null,
  ...changes,
});

describe('raw view', () => {
  it('shows the draft as it would be saved and places its issues', () => {
    const shown = rawShown(ok, draft({ issues: [{ path: ['targets', 0], message: 'unknown' }, { path: [], message: 'root' }] }), 'draft');
    expect(shown.editable).toBe(true);
    expect(shown.text).toBe(JSON.stringify(config, null, 2));
    expect(shown.findings.map((finding) => finding.line)).toEqual([4, 1]);
    expect([...shown.lines]).toEqual([4, 1]);
  });

  it('shows the typed text and only its syntax fault while it is broken', () => {
    const shown = rawShown(
      ok,
      draft({ rawText: '{\n  "a": \n}', syntax: { line: 3, column: 1, message: 'Value expected' }, issues: [{ path: ['x'], message: 'old' }] }),
      'draft',
    );
    expect(shown.text).toBe('{\n  "a": \n}');
    expect(shown.findings).toEqual([{ line: 3, path: null, message: 'column 1: Value expected' }]);
  });

  it('shows the file read-only on disk, with the issues only of an invalid file', () => {
    expect(rawShown(ok, draft({ issues: [{ path: [], message: 'x' }] }), 'disk')).toMatchObject({ editable: false, text: ok.raw, findings: [] });
    const invalid: ProjectLoad = { status: 'invalid', raw: '{', issues: [{ path: [], message: 'Unexpected end' }], version: '0.7.3' };
    expect(rawShown(invalid, undefined, 'disk')).toMatchObject({ editable: false, text: '{', findings: [{ line: 1, path: [], message: 'Unexpected end' }] });
  });

  it('finds where a line starts', () => {
    expect(lineOffset('ab\ncd\nef', 1)).toBe(0);
    expect(lineOffset('ab\ncd\nef', 3)).toBe(6);
    expect(lineOffset('ab', 5)).toBe(2);
  });
});

describe('an unusable file in the raw view', () => {
  const invalid = (raw: string): ProjectLoad => ({ status: 'invalid', raw, issues: [{ path: ['targets'], message: 'bad' }], version: '0.7.3' });
  const text = '{\n  "targets": "x"\n}\n';

  it('is shown as stored, editable, with its issues, while no edit is in the draft', () => {
    const stale = draft();
    for (const current of [undefined, stale]) {
      expect(rawShown(invalid(text), current, 'draft')).toMatchObject({ editable: true, text, findings: [{ line: 2, message: 'bad' }] });
    }
  });

  it('shows the typed text once the user has typed, even when it reads as the same object', () => {
    const typed = draft({ rawText: `${text} ` });
    expect(rawShown(invalid(text), typed, 'draft')).toMatchObject({ editable: true, text: `${text} ` });
  });

  it('starts a first edit from the file object, or from an empty one when it does not parse', () => {
    expect(invalidBase(invalid(text))).toEqual({ targets: 'x' });
    expect(invalidBase(invalid('{'))).toEqual({});
    expect(invalidBase(ok)).toEqual({});
  });
});
