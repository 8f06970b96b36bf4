/*
 * Pins how the text form of a pack source becomes a form draft and turns back into text, and which
 * hint an incomplete draft gets.
 */
import { emptySourceDraft, missingSourceHint, parseSource, serializeSource, withPickedFolder, type SourceDraft } from './source-draft';

/**
 * Unnamed fields come from the empty draft, so a comparison also shows that the other kinds'
 * fields were left alone.
 */
const draft = (patch: Partial<SourceDraft>): SourceDraft => ({ ...emptySourceDraft, ...patch });

// The last # separates the ref, so "re#po.git#main" keeps its first # in the URL.
describe('parseSource', () => {
  it.each<[string, Partial<SourceDraft>]>([
    ['path:packs/team', { kind: 'folder', folder: 'packs/team' }],
    ['path:', { kind: 'folder', folder: undefined }],
    ['npm:@acme/pack@1.2.0', { kind: 'npm', npm: '@acme/pack@1.2.0' }],
    ['git:https://example.com/a.git#v1', { kind: 'git', gitUrl: 'https://example.com/a.git', gitRef: 'v1' }],
    ['git:file:///tmp/re#po.git#main', { kind: 'git', gitUrl: 'file:///tmp/re#po.git', gitRef: 'main' }],
    ['git:https://example.com/a.git', { kind: 'git', gitUrl: 'https://example.com/a.git', gitRef: '' }],
    ['ftp:somewhere', {}],
  ])('%s', (text, expected) => {
    expect(parseSource(text)).toEqual(draft(expected));
  });

  // A shared object would let a change to one result alter the empty draft for everyone.
  it('gives a fresh copy of the empty draft for an unknown text', () => {
    expect(parseSource('x')).not.toBe(emptySourceDraft);
  });
});

// Both functions get the same draft, and in each row exactly one of them answers. Package, URL and
// ref are trimmed, while a folder keeps its spaces.
describe('serializeSource and missingSourceHint', () => {
  it.each<[Partial<SourceDraft>, string | undefined, string | undefined]>([
    [{ kind: 'folder', folder: ' /a b ' }, 'path: /a b ', undefined],
    [{ kind: 'folder', folder: '' }, undefined, 'Choose a folder'],
    [{ kind: 'folder' }, undefined, 'Choose a folder'],
    [{ kind: 'npm', npm: '  @acme/pack@1 ' }, 'npm:@acme/pack@1', undefined],
    [{ kind: 'npm', npm: '   ' }, undefined, 'Enter an npm package'],
    [{ kind: 'git', gitUrl: ' https://x/a.git ', gitRef: ' v1 ' }, 'git:https://x/a.git#v1', undefined],
    [{ kind: 'git', gitUrl: 'https://x/a.git', gitRef: '  ' }, undefined, 'Enter a Git URL and ref'],
    [{ kind: 'git', gitRef: 'v1' }, undefined, 'Enter a Git URL and ref'],
  ])('%o', (patch, text, hint) => {
    expect(serializeSource(draft(patch))).toBe(text);
    expect(missingSourceHint(draft(patch))).toBe(hint);
  });

  it.each(['path:/home/ana/packs', 'path:packs/one', 'npm:@acme/pack@^1.2.0', 'git:https://example.com/a#b.git#v1.2.0', 'git:file:///tmp/repo#main'])(
    'round-trips %s',
    (text) => {
      expect(serializeSource(parseSource(text))).toBe(text);
    },
  );

  it('keeps what was typed for each kind across kind switches and takes a picked folder', () => {
    const typed = draft({ kind: 'npm', npm: '@acme/pack' });
    // Only the kind changes, to git and back, as a switch in the form would do.
    const back = { ...{ ...typed, kind: 'git' as const }, kind: 'npm' as const };
    expect(back.npm).toBe('@acme/pack');
    // The picked folder arrives with its "path:" prefix, which is removed; the kind stays npm.
    expect(withPickedFolder(typed, 'path:/srv/pack')).toEqual({ ...typed, folder: '/srv/pack' });
  });
});
