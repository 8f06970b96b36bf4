import {
  NAME_NOTE,
  modelOptions,
  newRow,
  rowLabelSuffix,
  rowsFromPacks,
  settingIssues,
  settingsFailureText,
  settingsSave,
  thresholdPercent,
  withPickedRegisteredFolder,
} from './settings-logic';

const settings = { endpoint: 'http://127.0.0.1:11434', model: 'llama3', timeoutMs: 120000, suggestionThreshold: 0.6 };

describe('registered pack rows', () => {
  let counter = 0;
  const nextKey = () => `pack-row-${++counter}`;

  it('rebuilds rows from the stored packs, each with a new key and its parsed source', () => {
    const rows = rowsFromPacks([{ name: 'team', source: 'git:https://x/a.git#v1' }], nextKey);
    const again = rowsFromPacks([{ name: 'team', source: 'git:https://x/a.git#v1' }], nextKey);
    expect(rows[0]).toMatchObject({ name: 'team', source: { kind: 'git', gitUrl: 'https://x/a.git', gitRef: 'v1' } });
    expect(again[0].key).not.toBe(rows[0].key);
  });

  it('labels a row by its name, or by its position while unnamed', () => {
    expect(rowLabelSuffix({ name: '' }, 0)).toBe('pack 1');
    expect(rowLabelSuffix({ name: 'team' }, 3)).toBe('pack team');
  });

  it.each([
    ['keeps a typed name', 'mine', { source: 'path:/p', name: 'declared' }, 'mine', undefined],
    ['takes the declared name of a nameless row', '  ', { source: 'path:/p', name: 'declared' }, 'declared', undefined],
    ['notes a missing name', '', { source: 'path:/p' }, '', NAME_NOTE],
  ])('a folder pick %s', (_what, name, answer, expectedName, note) => {
    const row = { ...newRow('k'), name, source: { ...newRow('k').source, kind: 'npm' as const, npm: 'kept' }, nameNote: 'old' };
    const next = withPickedRegisteredFolder(row, answer);
    expect(next.name).toBe(expectedName);
    expect(next.nameNote).toBe(note);
    expect(next.source).toMatchObject({ kind: 'npm', npm: 'kept', folder: '/p' });
  });
});

describe('saving', () => {
  it('refuses while a row lacks its git ref or folder', () => {
    const git = { ...newRow('a'), name: 'g', source: { ...newRow('a').source, kind: 'git' as const, gitUrl: 'https://x/a.git' } };
    expect(settingsSave(settings, [git])).toEqual({ ok: false });
    expect(settingsSave(settings, [{ ...newRow('b'), name: 'f' }])).toEqual({ ok: false });
  });

  it('sends an empty list without rows and every row in order otherwise', () => {
    expect(settingsSave(settings, [])).toEqual({ ok: true, input: { settings, registeredPacks: [] } });
    const rows = [
      { ...newRow('a'), name: 'one', source: { ...newRow('a').source, folder: '/srv/one' } },
      { ...newRow('b'), name: 'two', source: { ...newRow('b').source, kind: 'npm' as const, npm: ' @acme/two ' } },
    ];
    expect(settingsSave(settings, rows)).toEqual({
      ok: true,
      input: { settings, registeredPacks: [{ name: 'one', source: 'path:/srv/one' }, { name: 'two', source: 'npm:@acme/two' }] },
    });
  });
});

describe('controls', () => {
  it('offers the current model after the fetched ones, never an empty name', () => {
    expect(modelOptions(undefined, 'llama3')).toEqual(['llama3']);
    expect(modelOptions(undefined, '')).toEqual([]);
    expect(modelOptions(['a', '', 'b'], 'b')).toEqual(['a', 'b']);
    expect(modelOptions(['a'], 'c')).toEqual(['a', 'c']);
  });

  it('shows the threshold in whole percent', () => {
    expect(thresholdPercent(0.6)).toBe(60);
    expect(thresholdPercent(0.555)).toBe(56);
  });
});

describe('failure texts', () => {
  const refused = (issues: unknown) => ({ message: 'Invalid request', details: { issues } });

  it.each([
    ['no issues', { message: 'Busy saving' }, 'Busy saving'],
    [
      'a refused endpoint and a pack name',
      refused([
        { path: ['settings', 'endpoint'], message: 'The endpoint must start with http:// or https://' },
        { path: ['registeredPacks', 1, 'name'], message: 'Use letters' },
      ]),
      'Invalid request: Endpoint: The endpoint must start with http:// or https://; Pack 2: Use letters',
    ],
    ['credentials of an address', { message: 'Could not reach http://ollama:hunter2@127.0.0.1:11434/api' }, 'Could not reach http://***@127.0.0.1:11434/api'],
    ['issues that are not issues', refused([{ message: 'no path' }, 'text']), 'Invalid request'],
  ])('reads %s', (_label, failure, text) => {
    expect(settingsFailureText(failure)).toBe(text);
  });

  it('gives the reasons for one field only', () => {
    const failure = refused([
      { path: ['settings', 'endpoint'], message: 'Bad endpoint' },
      { path: ['settings', 'model'], message: 'Bad model' },
    ]);
    expect(settingIssues(failure, 'endpoint')).toEqual(['Bad endpoint']);
    expect(settingIssues(null, 'endpoint')).toEqual([]);
  });
});
