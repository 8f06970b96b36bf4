/*
 * Puts one kind of entry at a path, reads it and expects either its text or a refusal with a given
 * code and message. The entries cover sizes around the limit, special files, links and encodings.
 * A second test separates a missing file, which the if-exists reader turns into undefined, from a
 * refused one, which it still reports.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectFileLimits, readProjectFile, readProjectFileIfExists, type ProjectFileOptions } from './project-file';
import { useTempFolder } from './test-folders';

const temp = useTempFolder('tarnex-project-file-');
/**
 * Small enough to test the edge by hand: 16 bytes are read into a buffer of 17 and pass, while 17
 * bytes are refused from the size alone.
 */
const small: ProjectFileOptions = { maxBytes: 16 };

/** Each case makes one entry at `path` and names what reading it must give. */
const cases: [string, (path: string) => void, ProjectFileOptions, { text: string } | { code: string; message: RegExp }][] = [
  ['a regular file', (path) => writeFileSync(path, 'hello'), small, { text: 'hello' }],
  ['a file of exactly the limit', (path) => writeFileSync(path, 'x'.repeat(16)), small, { text: 'x'.repeat(16) }],
  ['a file above the limit', (path) => writeFileSync(path, 'x'.repeat(17)), small, { code: 'EFILETOOBIG', message: /is larger than 16 bytes; make it smaller/ }],
  ['a file above 8 MiB', (path) => writeFileSync(path, Buffer.alloc(projectFileLimits.config + 1)), { maxBytes: projectFileLimits.config }, { code: 'EFILETOOBIG', message: /is larger than 8 MiB/ }],
  ['a FIFO', (path) => execFileSync('mkfifo', [path]), small, { code: 'ENOTREGULAR', message: /is not a regular file \(a device, pipe or socket\)/ }],
  ['a link to an endless device', (path) => symlinkSync('/dev/zero', path), small, { code: 'ENOTREGULAR', message: /is not a regular file/ }],
  ['a folder', (path) => mkdirSync(path), small, { code: 'EISDIR', message: /is a folder, not a file/ }],
  ['a link to a regular file', (path) => { writeFileSync(`${path}.real`, 'linked'); symlinkSync(`${path}.real`, path); }, small, { text: 'linked' }],
  ['bytes that are not UTF-8, strictly', (path) => writeFileSync(path, Buffer.from([0x7b, 0xff, 0x7d])), { ...small, strictUtf8: true }, { code: 'ENOTUTF8', message: /is not UTF-8 text; save it with UTF-8 encoding/ }],
  ['bytes that are not UTF-8, leniently', (path) => writeFileSync(path, Buffer.from([0x7b, 0xff, 0x7d])), small, { text: '{\uFFFD}' }],
  ['a byte-order mark, kept', (path) => writeFileSync(path, '\uFEFF{}'), small, { text: '\uFEFF{}' }],
  ['a byte-order mark, dropped', (path) => writeFileSync(path, '\uFEFF{}'), { ...small, dropByteOrderMark: true }, { text: '{}' }],
];

describe('readProjectFile', () => {
  it.each(cases)('reads %s as expected, at once', async (_label, make, options, expected) => {
    // The cases share this name, so each needs an empty folder: mkfifo, mkdir and symlink fail
    // where an entry already exists.
    const path = join(temp.root, 'tarnex.json');
    make(path);
    const started = Date.now();
    // One read is started and its promise is checked several times below, so the file is not
    // opened again for each expectation.
    const read = readProjectFile(path, options);
    if ('text' in expected) await expect(read).resolves.toBe(expected.text);
    else {
      await expect(read).rejects.toMatchObject({ code: expected.code, path });
      await expect(read).rejects.toThrow(expected.message);
      await expect(read).rejects.toThrow(path);
    }
    // Guards the non-blocking open: a FIFO without a writer would otherwise hold the read until
    // the test timed out.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('fails with the file system code for a missing file, which the if-exists reader answers as nothing', async () => {
    const path = join(temp.root, 'missing.json');
    await expect(readProjectFile(path, small)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(readProjectFileIfExists(path, small)).resolves.toBeUndefined();
    // The same path now exists but is a FIFO, which shows that only ENOENT becomes undefined.
    execFileSync('mkfifo', [path]);
    await expect(readProjectFileIfExists(path, small)).rejects.toMatchObject({ code: 'ENOTREGULAR' });
  });
});
