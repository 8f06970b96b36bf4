/*
 * Checks the request contract by parsing sample values with the real schemas, without a
 * dispatcher, handler or database. Most cases go through a whole channel input, so a shared field
 * schema is tested where it is used, inside an otherwise valid record. The tables pair accepted
 * values with refused ones, often one step either side of a limit. The remaining tests cover the
 * channel order, the link-local address check and the looser treatment of outputs.
 */
import { eventChannels, eventContract, invokeChannels, ipcContract, isLinkLocalHost, NOT_ABSOLUTE_MESSAGE } from './contract';

/**
 * Uses safeParse, so a refused value comes back as a result with its issues instead of throwing;
 * value is unknown so that malformed input can be passed without casts.
 */
function input(channel: keyof typeof ipcContract, value: unknown) {
  return ipcContract[channel].input.safeParse(value);
}

/**
 * A successful result gives an empty list, so a test that expects a message fails on its assertion
 * and not on a missing error.
 */
function messages(result: { success: boolean; error?: { issues: { message: string }[] } }): string[] {
  return result.error?.issues.map((issue) => issue.message) ?? [];
}

describe('channel lists', () => {
  it('declares the 42 invoke channels once each, with the contract in the same order', () => {
    expect(invokeChannels).toHaveLength(42);
    // The contract's type forces an entry for every channel name but cannot see a name listed
    // twice; the set's size does.
    expect(new Set(invokeChannels).size).toBe(42);
    // Object.keys follows insertion order for these names, so this also fails when an entry is
    // moved in only one of the two places.
    expect(Object.keys(ipcContract)).toEqual([...invokeChannels]);
    expect(invokeChannels.slice(0, 3)).toEqual(['app:settings-get', 'app:settings-set', 'app:info']);
    expect(invokeChannels.at(-1)).toBe('mcp:settings-set');
  });

  it('declares the three events with their payloads', () => {
    expect(eventChannels).toEqual(['event:project-changed', 'event:projects-updated', 'event:packs-changed']);
    expect(Object.keys(eventContract)).toEqual([...eventChannels]);
  });
});

describe('shared field schemas', () => {
  // This channel's input has a path and nothing else, so the outcome is that of AbsolutePath
  // alone.
  const absolute = (path: unknown) => input('wizard:detect', { path });

  // A drive letter counts only with a slash or backslash after the colon, which is why "C:app" is
  // refused. The empty text breaks the length rule too, and that rule carries the same message.
  it.each([
    ['/home/me/app', true],
    ['C:\\work\\app', true],
    ['d:/work/app', true],
    ['\\\\server\\share', true],
    ['relative/app', false],
    ['', false],
    ['C:app', false],
  ])('AbsolutePath %j -> %s', (path, valid) => {
    const result = absolute(path);
    expect(result.success).toBe(valid);
    if (!valid) expect(messages(result)).toContain(NOT_ABSOLUTE_MESSAGE);
  });

  // The length limit is inclusive: 128 characters pass and 129 do not. A hyphen may stand anywhere
  // but first.
  it.each([
    ['a', true],
    ['7', true],
    ['x'.repeat(128), true],
    ['my-pack-2', true],
    ['x'.repeat(129), false],
    ['My-pack', false],
    ['-pack', false],
  ])('EntryName %j -> %s', (name, valid) => {
    expect(input('packs:remove', { id: 1, name }).success).toBe(valid);
  });

  // A git source needs a "#" with a ref after it, and "path:" needs at least one character more.
  // The last case is too long rather than malformed: 4 characters of "npm:" plus 2045 make 2049,
  // one over the limit of 2048.
  it.each([
    ['git:https://example.com/r.git#main', true],
    ['npm:@scope/pack@1.2.0', true],
    ['path:../packs/mine', true],
    ['git:https://example.com/r.git', false],
    ['path:', false],
    ['http://example.com/pack', false],
    [`npm:${'x'.repeat(2045)}`, false],
  ])('PackSource %j -> %s', (source, valid) => {
    const result = input('packs:add', { id: 1, source });
    expect(result.success).toBe(valid);
  });

  it('gives the pack source message for a source of an unknown form', () => {
    expect(messages(input('packs:add', { id: 1, source: 'svn:x' }))).toEqual([
      'Expected "path:<dir>", "npm:<spec>", or "git:<url>#<ref>"',
    ]);
  });

  // Null in the third column means that no message is compared. An empty value is accepted while
  // an empty secret is refused, and null passes for both. At the limit of 8192 units, 4096 emoji
  // fill it exactly, 4097 make 8194, and 4096 plus one letter make 8193.
  it.each([
    [{ values: { API_URL: '' } }, true, null],
    [{ values: { API_URL: 'a\nb' } }, false, 'Must be a single line'],
    [{ values: { API_URL: 'a\rb' } }, false, 'Must be a single line'],
    [{ values: { API_URL: 'x'.repeat(8193) } }, false, null],
    [{ values: { API_URL: null } }, true, null],
    [{ values: { '1API': 'x' } }, false, 'Expected an environment variable name'],
    [{ secrets: { TOKEN: '' } }, false, null],
    [{ secrets: { TOKEN: 'line\nbreak' } }, false, null],
    [{ secrets: { TOKEN: 'secret', OLD: null } }, true, null],
    // Lengths count UTF-16 code units: an emoji is two.
    [{ secrets: { TOKEN: '\u{1F600}'.repeat(4096) } }, true, null],
    [{ secrets: { TOKEN: '\u{1F600}'.repeat(4097) } }, false, 'Too big: expected string to have <=8192 characters'],
    [{ values: { API_URL: `${'\u{1F600}'.repeat(4096)}x` } }, false, null],
  ])('mcp:settings-set %j -> %s', (fields, valid, message) => {
    // The fields are spread over a complete, valid request, so they alone decide the outcome.
    const result = input('mcp:settings-set', { id: 1, server: 'postgres', regenerate: false, ...fields });
    expect(result.success).toBe(valid);
    if (message) expect(messages(result)).toContain(message);
  });
});

describe('channel inputs', () => {
  // Emoji count twice here as well: 33 make 66 units against a limit of 64, and "npm:" with 1022
  // of them is exactly 2048. The settings value is not tied to its key and may be any finite
  // number, hence 1e300, whereas a project id must be a positive integer below 2 ** 53.
  // "pack:Mine" fails all three alternatives of "from" because of its capital.
  it.each([
    ['app:settings-set', { key: 'theme', value: 'x'.repeat(64) }, true],
    ['app:settings-set', { key: 'theme', value: 'x'.repeat(65) }, false],
    ['app:settings-set', { key: 'theme', value: '\u{1F600}'.repeat(33) }, false],
    ['packs:add', { id: 1, source: `npm:${'\u{1F600}'.repeat(1022)}` }, true],
    ['packs:add', { id: 1, source: `npm:${'\u{1F600}'.repeat(1023)}` }, false],
    ['app:settings-set', { key: 'lastProjectId', value: 1e300 }, true],
    ['app:settings-set', { key: 'lastProjectId', value: null }, true],
    ['app:settings-set', { key: 'colour', value: 'dark' }, false],
    ['projects:add-existing', {}, true],
    ['projects:add-existing', { path: 'some/where' }, false],
    ['project:validate', {}, true],
    ['projects:open', { id: 0 }, false],
    ['projects:open', { id: 2.5 }, false],
    ['projects:open', { id: 2 ** 53 }, false],
    ['project:save', { id: 1, config: [], regenerate: false }, false],
    ['project:save', { id: 1, config: null, regenerate: false }, false],
    ['project:save', { id: 1, config: {}, regenerate: false }, true],
    ['packs:use-source', { id: 1, kind: 'agent', entryId: 'a', from: 'catalog' }, true],
    ['packs:use-source', { id: 1, kind: 'agent', entryId: 'a', from: 'pack:mine' }, true],
    ['packs:use-source', { id: 1, kind: 'agent', entryId: 'a', from: 'pack:Mine' }, false],
    ['app:info', undefined, false],
    ['app:info', [], false],
  ] as const)('%s %j -> %s', (channel, value, valid) => {
    expect(input(channel, value).success).toBe(valid);
  });

  it('drops fields a record does not declare and passes an object field as it was sent', () => {
    const config = { version: '0.7.3', extra: { deep: true } };
    const result = ipcContract['project:save'].input.safeParse({ id: 3, config, regenerate: true, sneaky: 1 });
    expect(result.data).toEqual({ id: 3, config, regenerate: true });
    // Identity, not just equality: the custom object schema checks the config and hands on the
    // same reference, so its undeclared nested fields survive while "sneaky" on the outer record
    // is dropped.
    expect(result.data?.config).toBe(config);
    expect(input('app:info', { anything: 1 }).data).toEqual({});
  });
});

describe('recommender settings', () => {
  const settings = { endpoint: 'http://127.0.0.1:11434', model: 'small', timeoutMs: 120000, suggestionThreshold: 0.6 };
  // Each case changes one field of valid settings, and the empty change proves that the base
  // itself passes.
  const check = (changes: object) => input('kyt:settings-set', { settings: { ...settings, ...changes } });

  it.each([
    [{}, true],
    [{ endpoint: 'https://models.example.com/api' }, true],
    [{ endpoint: 'ftp://127.0.0.1' }, false],
    [{ endpoint: 'not an address' }, false],
    [{ endpoint: 'http://169.254.169.254/latest' }, false],
    [{ endpoint: 'http://[fe80::1]:11434' }, false],
    [{ endpoint: 'http://[::ffff:169.254.169.254]/' }, false],
    [{ suggestionThreshold: 1 }, true],
    [{ suggestionThreshold: 1.01 }, false],
    [{ timeoutMs: 0 }, false],
    [{ model: '' }, false],
  ])('%j -> %s', (changes, valid) => {
    expect(check(changes).success).toBe(valid);
  });

  it.each([
    ['http://169.254.1.2', true],
    ['http://0xa9fea9fe/', true],
    ['http://[::ffff:169.254.169.254]/', true],
    ['http://[::ffff:a9fe:0101]/', true],
    ['http://[FEBF::1]/', true],
    ['http://metadata.google.internal/', true],
    ['http://[::ffff:127.0.0.1]/', false],
    ['http://[fec0::1]/', false],
    ['http://169.25.1.2', false],
    ['http://localhost:11434', false],
    ['::not a url', false],
  ])('isLinkLocalHost(%s) -> %s', (address, refused) => {
    expect(isLinkLocalHost(address)).toBe(refused);
  });
});

describe('channel outputs', () => {
  // An undeclared field does not make an answer fail, so a handler may return more than the schema
  // names, but each required field must be there.
  it('lets extra fields through and refuses a missing one', () => {
    const info = ipcContract['app:info'].output;
    expect(info.safeParse({ version: '0.7.3', platform: 'linux', extra: 1 }).success).toBe(true);
    expect(info.safeParse({ version: '0.7.3' }).success).toBe(false);
  });

  it('tells the three add-existing answers apart by kind', () => {
    const output = ipcContract['projects:add-existing'].output;
    expect(output.safeParse({ kind: 'cancelled' }).success).toBe(true);
    expect(output.safeParse({ kind: 'needs-wizard', path: '/p' }).success).toBe(true);
    // The kind selects the one shape that is checked, and "added" requires a project record.
    expect(output.safeParse({ kind: 'added' }).success).toBe(false);
  });
});
