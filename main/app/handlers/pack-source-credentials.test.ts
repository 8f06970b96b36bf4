// Every form in which a pack source can carry a user name, a password or a token is refused on
// every road a source takes (tarnex.json validation, save, generate, add, list, use-source and the
// registered packs), and no answer, file or stored setting repeats the credential.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { getRepositories } from '../../core/db';
import { SOURCE_CREDENTIALS_MESSAGE } from '../../core/source-credentials';
import { registeredPacksSettingKey } from '../../packs';
import { generateHandlers } from './generate';
import { useHandlers, validConfig } from './handler-test-project';
import { createKytHandlers } from './kyt';
import { packsHandlers } from './packs';
import { projectHandlers } from './project';

const h = useHandlers([projectHandlers, generateHandlers, packsHandlers, createKytHandlers()]);
const SECRET = 'hunter2';
const kytSettings = { endpoint: 'http://127.0.0.1:11434', model: 'm', timeoutMs: 2000, suggestionThreshold: 0.6 };
const withPack = (source: string) => ({ ...validConfig(), packs: { remote: { source } } });

const expectNoSecret = (value: unknown) => expect(JSON.stringify(value)).not.toContain(SECRET);

describe('a pack source that carries credentials', () => {
  it.each([
    ['a user and password', 'git:https://bob:hunter2@host/r.git#main', 'git:https://***@host/r.git#main'],
    ['one slash after the scheme', 'git:https:/bob:hunter2@host/r.git#main', 'git:https:/***@host/r.git#main'],
    ['no slash after the scheme', 'git:https:bob:hunter2@host/r.git#main', 'git:***@host/r.git#main'],
    ['a token as the user', 'git:https://hunter2@host/r.git#main', 'git:https://***@host/r.git#main'],
    ['a password holding "/"', 'git:https://bob:hunter2/x@host/r.git#main', 'git:https://***@host/r.git#main'],
    ['a password holding "#"', 'git:https://bob:hunter2#x@host/r.git#main', 'git:https://***@host/r.git#main'],
    ['a password on an SSH address', 'git:ssh://git:hunter2@host/r#main', 'git:ssh://***@host/r#main'],
    ['an scp-like password holding "/"', 'git:bob:hunter2/x@host:r.git#main', 'git:***@host:r.git#main'],
    ['a token in the query', 'git:https://host/r.git?access_token=hunter2#main', 'git:https://host/r.git?***#main'],
    ['a token in the ref', 'git:https://host/r.git#main?token=hunter2', 'git:https://host/r.git#***'],
    ['a token joined to the ref', 'git:https://host/r.git#main&token=hunter2', 'git:https://host/r.git#***'],
    ['a blank after the prefix', 'git: https://bob:hunter2@host/r.git#main', 'git:https://***@host/r.git#main'],
    ['a tab before the source', '\tgit:https://bob:hunter2@host/r.git#main', 'git:https://***@host/r.git#main'],
    ['a tab after the source', 'git:https://bob:hunter2@host/r.git#main\t', 'git:https://***@host/r.git#main'],
    ['an npm URL spec', 'npm:foo@https://bob:hunter2@host/p.tgz', 'npm:foo@https://***@host/p.tgz'],
    ['an npm Git URL spec', 'npm:foo@git+https://bob:hunter2@host/r.git', 'npm:foo@git+https://***@host/r.git'],
    ['an npm URL spec after a tab', 'npm:\tfoo@https://bob:hunter2@host/p.tgz', 'npm:foo@https://***@host/p.tgz'],
    ['a scoped npm name with a URL', 'npm:@scope/foo@git+https://hunter2@host/r.git', 'npm:@scope/foo@git+https://***@host/r.git'],
    ['a scoped npm alias', 'npm:foo@npm:@scope/bar@https://bob:hunter2@host/p.tgz', 'npm:foo@npm:@scope/bar@https://***@host/p.tgz'],
    ['an npm spec that is an address', 'npm:https://bob:hunter2@host/p.tgz', 'npm:https://***@host/p.tgz'],
  ])('with %s is refused everywhere and never repeated', async (_form, source, masked) => {
    const validation = await h.call('project:validate', { config: withPack(source) });
    expect(validation.data.ok).toBe(false);
    expect(validation.data.issues).toContainEqual({ path: ['packs', 'remote', 'source'], message: SOURCE_CREDENTIALS_MESSAGE });
    expectNoSecret(validation);

    const { id, folder } = h.project('app', validConfig());
    const before = h.read(folder);
    for (const [channel, input] of [
      ['project:save', { id, config: withPack(source), regenerate: true }],
      ['packs:add', { id, source }],
      ['packs:add', { id, source, name: 'remote' }],
    ] as const) {
      const answer = await h.call(channel, input);
      expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
      expectNoSecret(answer);
    }
    expect(h.read(folder)).toBe(before);
    expect(existsSync(join(folder, 'tarnex.lock.json'))).toBe(false);

    // Stored before, by hand: every reading of the project refuses it without repeating it.
    h.put(folder, 'tarnex.json', `${JSON.stringify(withPack(source), null, 2)}\n`);
    for (const [channel, input] of [
      ['packs:list', { id }],
      ['project:generate', { id }],
      ['packs:use-source', { id, kind: 'skill', entryId: 'style', from: 'remote' }],
    ] as const) {
      const answer = await h.call(channel, input);
      expect(answer.ok).toBe(false);
      expectNoSecret(answer);
    }

    const registered = await h.call('kyt:settings-set', { settings: kytSettings, registeredPacks: [{ name: 'remote', source }] });
    expect(registered).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
    expectNoSecret(registered);
    const settings = getRepositories(h.t.ctx.db).settings;
    expect(settings.get(registeredPacksSettingKey) ?? '').not.toContain(SECRET);
    // Stored before, by hand: listed masked.
    settings.set(registeredPacksSettingKey, JSON.stringify({ packs: [{ name: 'remote', source }] }));
    const listed = await h.call('kyt:settings-get', {});
    expect(listed.data.registeredPacks.packs).toEqual([{ name: 'remote', source: masked }]);
  });

  it.each([
    'git:git@host:r.git#main',
    'git:ssh://git@host:22/r.git#main',
    'git:https://host/r.git#v1.2.0',
    'git:https://host/@team/r.git#main',
    'npm:@scope/bar@^1.2.0',
    'npm:foo@npm:@scope/bar@>=1 <2',
    'npm:foo@git+ssh://git@host/r.git',
    'path:packs/a:b@c',
  ])('%s, which carries none, passes the credential check and is shown as it is', async (source) => {
    const validation = await h.call('project:validate', { config: withPack(source) });
    expect(validation.data.issues).not.toContainEqual(expect.objectContaining({ message: SOURCE_CREDENTIALS_MESSAGE }));
    getRepositories(h.t.ctx.db).settings.set(registeredPacksSettingKey, JSON.stringify({ packs: [{ name: 'remote', source }] }));
    expect((await h.call('kyt:settings-get', {})).data.registeredPacks.packs).toEqual([{ name: 'remote', source }]);
  });
});
