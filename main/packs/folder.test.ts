/*
 * Exercises the reading of a pack folder and the integrity hash over the files it yields, using
 * real temporary folders. Each test writes a tree, reads it and checks either the contents or the
 * rejection's code and file. The first group covers layout, limits, names, encoding, the order of
 * faults, links and a missing or broken manifest. The second feeds the `files` map of a read, or a
 * map built by hand, into the hash to show what changes it and what does not.
 */
import { cpSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { maxPackFileBytes, readPackDirectory } from './folder';
import { computePackIntegrity } from './integrity';
import { basicPack, manifestText, packRejection, tempFolders, writeTree, type Tree } from './test-support/pack-fixture';

const temp = tempFolders();
// The folders are made inside the tests through `temp.make`, so cleaning up after each test keeps
// one tree from reaching the next.
afterEach(() => temp.cleanup());

const read = (folder: string) => readPackDirectory(folder, { name: 'demo', cliVersion: '0.7.3' });

/**
 * Takes the promise without awaiting it, because the rejection is the result the tests look at.
 */
const failure = (folder: string) => packRejection(read(folder));

const pack = (tree: Tree) => writeTree(temp.make(), tree);

describe('readPackDirectory', () => {
  // The tree mixes valid entries with near misses: a wrong extension, a file nested too deep, a
  // skill folder without `SKILL.md.liquid` and a loose file in `skills`. None of them is an error;
  // they are just not read.
  it('reads only the layout files, in sorted order, with a byte-order mark dropped', async () => {
    const folder = pack({
      ...basicPack,
      'README.md': 'ignored',
      'agents/b-agent.md.liquid': '\uFEFF---\ndescription: B\n---\n',
      'agents/notes.txt': 'ignored',
      'agents/nested/deep.md.liquid': 'ignored',
      'instructions/style.md.liquid': 'Use tabs.\n',
      'partials/footer.md.liquid': 'Footer',
      'skills/empty/other.md': 'no skill file',
      'skills/loose.md.liquid': 'a plain file in skills',
      'skills/style/extra.md.liquid': 'ignored',
    });
    const contents = await read(folder);
    expect(contents.manifest.id).toBe('demo');
    expect([...contents.agents.keys()]).toEqual(['b-agent', 'helper']);
    expect(contents.agents.get('b-agent')).toEqual({ file: 'agents/b-agent.md.liquid', source: '---\ndescription: B\n---\n' });
    expect([...contents.instructions.keys()]).toEqual(['style']);
    expect(contents.partials).toEqual(new Map([['footer', 'Footer']]));
    expect(contents.skills.get('style')?.file).toBe('skills/style/SKILL.md.liquid');
    // The order is the manifest, then agents, instructions, partials and skills, sorted within
    // each folder. The tests on the file limit and on several faults depend on it.
    expect([...contents.files.keys()]).toEqual([
      'tarnex-pack.yaml',
      'agents/b-agent.md.liquid',
      'agents/helper.md.liquid',
      'instructions/style.md.liquid',
      'partials/footer.md.liquid',
      'skills/style/SKILL.md.liquid',
    ]);
  });

  it('loads a pack without any template folder', async () => {
    const contents = await read(pack({ 'tarnex-pack.yaml': manifestText() }));
    expect([contents.agents.size, contents.skills.size, contents.files.size]).toEqual([0, 0, 1]);
  });

  it('reads 500 files and refuses the 501st', async () => {
    const tree: Tree = { 'tarnex-pack.yaml': manifestText() };
    // 499 agents and the manifest make exactly 500 files. The zero padding keeps the names `a000`
    // to `a498` in numeric order when sorted as text.
    for (let i = 0; i < 499; i += 1) tree[`agents/a${String(i).padStart(3, '0')}.md.liquid`] = 'x';
    const folder = pack(tree);
    expect((await read(folder)).files.size).toBe(500);
    mkdirSync(join(folder, 'instructions'));
    // Instructions are read after agents, so this is the 501st file and the one the error must
    // name.
    writeFileSync(join(folder, 'instructions', 'z.md.liquid'), 'x');
    const error = await failure(folder);
    expect([error.code, error.file]).toEqual(['PACK_LAYOUT', 'instructions/z.md.liquid']);
    expect(error.message).toContain('500');
  });

  it('accepts a file of the size limit and refuses one byte more', async () => {
    // The letter `a` takes one byte in UTF-8, so the string length equals the file size.
    const folder = pack({ ...basicPack, 'instructions/big.md.liquid': 'a'.repeat(maxPackFileBytes) });
    await expect(read(folder)).resolves.toBeDefined();
    writeFileSync(join(folder, 'instructions', 'big.md.liquid'), 'a'.repeat(maxPackFileBytes + 1));
    const error = await failure(folder);
    expect([error.code, error.file]).toEqual(['PACK_LAYOUT', 'instructions/big.md.liquid']);
  });

  // Entry ids end up in tarnex.lock.json, so they follow its id rule: no leading hyphen.
  it.each([
    ['agents/Helper.md.liquid', '"Helper"'],
    ['partials/my_part.md.liquid', '"my_part"'],
    ['skills/Big/SKILL.md.liquid', '"Big"'],
    ['agents/-lead.md.liquid', '"-lead"'],
    ['instructions/-.md.liquid', '"-"'],
    ['skills/-x/SKILL.md.liquid', '"-x"'],
  ])('refuses the entry name of %s', async (file, quoted) => {
    // The fault is in the name, so the content does not matter. For a skill the folder gives the
    // id, yet the error names the template file inside it.
    const error = await failure(pack({ 'tarnex-pack.yaml': manifestText(), [file]: 'x' }));
    expect([error.code, error.file]).toEqual(['PACK_LAYOUT', file]);
    expect(error.message).toContain(`${quoted}; use [a-z0-9][a-z0-9-]*`);
  });

  // The only limit on hyphens is that a name cannot start with one. A single digit is a complete
  // name too.
  it('allows doubled and trailing hyphens in entry names', async () => {
    const contents = await read(pack({ ...basicPack, 'agents/x--y-.md.liquid': 'x', 'agents/0.md.liquid': 'x' }));
    expect([...contents.agents.keys()]).toEqual(['0', 'helper', 'x--y-']);
  });

  it.each([
    ['invalid UTF-8', Buffer.from([0x61, 0xff, 0x62])],
    ['a NUL character', 'a\u0000b'],
  ])('refuses a file with %s', async (_name, content) => {
    // The byte 0xff never occurs in valid UTF-8. A NUL is valid UTF-8, so it takes a check of its
    // own.
    const error = await failure(pack({ ...basicPack, 'partials/p.md.liquid': content }));
    expect([error.code, error.file]).toEqual(['PACK_LAYOUT', 'partials/p.md.liquid']);
  });

  it('reports, of several faults, the first in reading order, whichever is read first', async () => {
    // Two faults in folders that come after `agents`, present in most cases to show that an
    // earlier fault wins over them.
    const later: Tree = { 'instructions/x.md.liquid': Buffer.from([0xff]), 'skills/Bad/SKILL.md.liquid': 'x' };
    const cases: [Tree, string][] = [
      [{ ...basicPack, 'agents/-bad.md.liquid': 'x', ...later, 'tarnex-pack.yaml': 'id: [' }, 'tarnex-pack.yaml'],
      [{ ...basicPack, 'agents/-bad.md.liquid': 'x', 'agents/b.md.liquid': 'a\u0000b', ...later }, 'agents/-bad.md.liquid'],
      [{ ...basicPack, 'agents/b.md.liquid': 'a\u0000b', ...later }, 'agents/b.md.liquid'],
      [{ ...basicPack, ...later }, 'instructions/x.md.liquid'],
      [{ ...basicPack, 'skills/Bad/SKILL.md.liquid': 'x' }, 'skills/Bad/SKILL.md.liquid'],
    ];
    // Each case drops the fault that won the one before, so the next in order surfaces: manifest,
    // bad agent name, bad agent content, instruction, skill. `-bad` sorts before `b`, which puts
    // the name fault ahead of the content fault.
    for (const [tree, file] of cases) expect((await failure(pack(tree))).file).toBe(file);
  });

  it('follows links inside the pack and refuses links that leave it', async () => {
    const outside = pack({ 'secret.md.liquid': 'secret', 'dir/x.md.liquid': 'x' });
    const folder = pack(basicPack);
    mkdirSync(join(folder, 'partials'));
    // The link target lies inside the same pack, so its content is read under the link's own name,
    // `inside`.
    symlinkSync(join(folder, 'agents', 'helper.md.liquid'), join(folder, 'partials', 'inside.md.liquid'));
    expect((await read(folder)).partials.get('inside')).toContain('Helper body');

    symlinkSync(join(outside, 'secret.md.liquid'), join(folder, 'partials', 'leak.md.liquid'));
    const fileError = await failure(folder);
    expect([fileError.code, fileError.file, fileError.message]).toEqual(['PACK_LAYOUT', 'partials/leak.md.liquid', '[demo] partials/leak.md.liquid: symlink resolves outside the pack root']);

    // The real folder has to go first, because a link cannot be created where something already
    // exists.
    rmSync(join(folder, 'partials'), { recursive: true });
    symlinkSync(join(outside, 'dir'), join(folder, 'partials'));
    const folderError = await failure(folder);
    // When the folder itself is the link, the error names `partials` and not a file in it.
    expect([folderError.code, folderError.file]).toEqual(['PACK_LAYOUT', 'partials']);
  });

  it('names what is wrong with the folder or its manifest', async () => {
    // An existing path that is a regular file is reported the same way as a missing directory.
    const asFile = join(pack({ 'file.txt': 'x' }), 'file.txt');
    const notFolder = await failure(asFile);
    expect([notFolder.code, notFolder.message]).toEqual(['PACK_FETCH', `[demo] pack directory not found: ${asFile}`]);

    const missing = await failure(pack({ 'agents/a.md.liquid': 'x' }));
    expect([missing.code, missing.file]).toEqual(['PACK_FETCH', 'tarnex-pack.yaml']);

    // The nested path makes `tarnex-pack.yaml` a folder. That is a layout fault, while a manifest
    // that is absent is a fetch fault.
    const manifestFolder = pack({ 'tarnex-pack.yaml/inner': 'x' });
    const notRegular = await failure(manifestFolder);
    expect([notRegular.code, notRegular.message]).toEqual(['PACK_LAYOUT', '[demo] tarnex-pack.yaml: not a regular file']);

    const badManifest = await failure(pack({ 'tarnex-pack.yaml': 'id: [' }));
    expect(badManifest.code).toBe('PACK_MANIFEST');
  });
});

describe('computePackIntegrity', () => {
  // All three differences are applied together before one comparison, so a failure here does not
  // tell which of them altered the hash.
  it('ignores line endings, files outside the layout and the folder location', async () => {
    const folder = pack({ ...basicPack, 'instructions/i.md.liquid': 'one\ntwo\n' });
    const base = computePackIntegrity((await read(folder)).files);
    // The hash is base64 behind a `sha256-` prefix, with optional padding at the end.
    expect(base).toMatch(/^sha256-[A-Za-z0-9+/]+=*$/);

    writeFileSync(join(folder, 'instructions', 'i.md.liquid'), 'one\r\ntwo\r\n');
    writeFileSync(join(folder, 'README.md'), 'more');
    // Reading the copy instead of the original shows that the absolute path plays no part in the
    // hash.
    const copy = join(temp.make(), 'copy');
    cpSync(folder, copy, { recursive: true });
    expect(computePackIntegrity((await read(copy)).files)).toBe(base);
  });

  it.each<[string, (folder: string) => void]>([
    ['a changed file', (folder) => writeFileSync(join(folder, 'agents', 'helper.md.liquid'), 'changed')],
    ['a renamed file', (folder) => {
      // The content stays the same and only the name moves from `i` to `j`, so the path must be
      // part of what is hashed. The case after it adds an empty file, which must count as well.
      rmSync(join(folder, 'instructions', 'i.md.liquid'));
      writeFileSync(join(folder, 'instructions', 'j.md.liquid'), 'one\ntwo\n');
    }],
    ['an added file', (folder) => writeFileSync(join(folder, 'instructions', 'k.md.liquid'), '')],
  ])('changes with %s', async (_name, change) => {
    const folder = pack({ ...basicPack, 'instructions/i.md.liquid': 'one\ntwo\n' });
    // Has to be computed before `change` runs, since that edits the same folder in place.
    const before = computePackIntegrity((await read(folder)).files);
    change(folder);
    expect(computePackIntegrity((await read(folder)).files)).not.toBe(before);
  });

  it('does not depend on the order of the files map', () => {
    // A `Map` iterates in insertion order, so these two hold equal entries but yield them in
    // opposite order.
    const forward = new Map([['a', '1'], ['b', '2']]);
    const backward = new Map([['b', '2'], ['a', '1']]);
    expect(computePackIntegrity(forward)).toBe(computePackIntegrity(backward));
  });
});
