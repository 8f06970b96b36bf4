// Reading a fetched pack folder: only the files of the pack layout, each inside the folder after
// links are followed, regular, small, strict UTF-8 and free of NUL characters.
import type { Dirent } from 'node:fs';
import { lstat, readdir, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { errorCodeOf } from '../core/errors';
import { isProjectFileRefusal, readProjectFile } from '../core/project-file';
import { PackError } from './errors';
import { settle, take, unwrap, type Settled } from './settled';
import { packManifestFileName, parsePackManifest, type PackManifest } from './manifest';

export const maxPackFiles = 500;
export const maxPackFileBytes = 262144;
export const templateExtension = '.md.liquid';
// Entry ids also land in tarnex.lock.json, whose ids may not begin with a hyphen.
export const entryNamePattern = /^[a-z0-9][a-z0-9-]*$/;
export const packSkillFileName = 'SKILL.md.liquid';

const templateFolders = ['agents', 'instructions', 'partials'] as const;

export interface PackFile {
  file: string;
  source: string;
}

export interface PackContents {
  manifest: PackManifest;
  agents: Map<string, PackFile>;
  instructions: Map<string, PackFile>;
  skills: Map<string, PackFile>;
  partials: Map<string, string>;
  files: Map<string, string>;
}

export interface ReadPackOptions {
  name: string;
  cliVersion: string;
}

function isMissing(error: unknown): boolean {
  const code = errorCodeOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** One run over one pack folder: its own file counter and file map. */
class PackFolderReader {
  readonly files = new Map<string, string>();
  private count = 0;

  constructor(
    private readonly pack: string,
    private readonly root: string,
    private readonly rootPrefix: string,
  ) {}

  layoutError(file: string, message: string): PackError {
    return new PackError('PACK_LAYOUT', this.pack, message, { file });
  }

  private resolve(relative: string): string {
    return join(this.root, ...relative.split('/'));
  }

  /** Counts one more file of the pack, refused past the limit; files are counted in reading order. */
  claim(relative: string): void {
    this.count += 1;
    if (this.count > maxPackFiles) {
      throw this.layoutError(relative, `too many files: a pack may hold at most ${maxPackFiles} files`);
    }
  }

  /** Adds a file's text to the pack's files; the map keeps the reading order. */
  keep(relative: string, text: string): string {
    this.files.set(relative, text);
    return text;
  }

  /** Reads one file of the pack, without counting or keeping it. */
  async load(relative: string): Promise<string> {
    const real = await realpath(this.resolve(relative));
    if (!real.startsWith(this.rootPrefix)) throw this.layoutError(relative, 'symlink resolves outside the pack root');
    const tooLarge = `file is larger than ${maxPackFileBytes} bytes; keep pack files small`;
    let text: string;
    try {
      // Opened without blocking and checked on the open file: a FIFO or device never stalls a load.
      text = await readProjectFile(real, { maxBytes: maxPackFileBytes, strictUtf8: true, dropByteOrderMark: true });
    } catch (error) {
      if (!isProjectFileRefusal(error)) throw error;
      if (error.code === 'EFILETOOBIG') throw this.layoutError(relative, tooLarge);
      if (error.code === 'ENOTUTF8') throw this.layoutError(relative, 'file is not valid UTF-8 text');
      throw this.layoutError(relative, 'not a regular file');
    }
    if (text.includes('\u0000')) throw this.layoutError(relative, 'file contains a NUL character; pack files must be text');
    return text;
  }

  async list(relative: string): Promise<Dirent[]> {
    let real: string;
    try {
      real = await realpath(this.resolve(relative));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    if (!real.startsWith(this.rootPrefix)) throw this.layoutError(relative, 'folder resolves outside the pack root');
    if (!(await stat(real)).isDirectory()) return [];
    const entries = await readdir(real, { withFileTypes: true });
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  checkEntryName(file: string, id: string): void {
    if (!entryNamePattern.test(id)) {
      throw this.layoutError(file, `invalid entry name ${JSON.stringify(id)}; use [a-z0-9][a-z0-9-]*`);
    }
  }
}

type SkillListing = { entry: Dirent; inner: Settled<Dirent[]> }[];

/** The template files the listings name, in reading order, up to the first listing that failed. */
async function plannedFiles(
  listings: Promise<Settled<Dirent[]>>[],
  skillListing: Promise<Settled<SkillListing>>,
): Promise<string[]> {
  const files: string[] = [];
  for (const [index, folderName] of templateFolders.entries()) {
    const listing = await listings[index];
    if (!listing.ok) return files;
    for (const entry of listing.value) if (entry.name.endsWith(templateExtension)) files.push(`${folderName}/${entry.name}`);
  }
  const skills = await skillListing;
  if (!skills.ok) return files;
  for (const { entry, inner } of skills.value) {
    if (!inner.ok) return files;
    if (inner.value.some((item) => item.name === packSkillFileName)) files.push(`skills/${entry.name}/${packSkillFileName}`);
  }
  return files;
}

export async function readPackDirectory(folder: string, options: ReadPackOptions): Promise<PackContents> {
  const pack = options.name;
  let root: string;
  try {
    root = await realpath(folder);
    if (!(await stat(root)).isDirectory()) throw new Error(`${root} is not a directory`);
  } catch (error) {
    throw new PackError('PACK_FETCH', pack, `pack directory not found: ${folder}`, { cause: error });
  }
  const rootPrefix = root.endsWith(sep) ? root : root + sep;
  const reader = new PackFolderReader(pack, root, rootPrefix);

  // The manifest, the folders and their files are read all at once, while the outcomes are taken
  // in reading order: the first failure in that order is the one reported, as if read one by one.
  const manifestFound = settle(lstat(join(root, packManifestFileName)));
  const manifestRead = settle(reader.load(packManifestFileName));
  const listings = templateFolders.map((folderName) => settle(reader.list(folderName)));
  const skillListing = settle(
    reader.list('skills').then((entries) =>
      Promise.all(entries.map(async (entry) => ({ entry, inner: await settle(reader.list(`skills/${entry.name}`)) }))),
    ),
  );
  // The manifest is the first file; files past the limit are refused before they are read.
  const loads = plannedFiles(listings, skillListing).then(
    (files) => new Map(files.slice(0, maxPackFiles - 1).map((file) => [file, settle(reader.load(file))])),
  );

  if (!(await manifestFound).ok) {
    throw new PackError('PACK_FETCH', pack, `no ${packManifestFileName} at the root of the pack folder ${root}`, {
      file: packManifestFileName,
    });
  }
  let manifestText: string;
  try {
    reader.claim(packManifestFileName);
    manifestText = reader.keep(packManifestFileName, await take(manifestRead));
  } catch (error) {
    if (error instanceof PackError) throw error;
    throw new PackError('PACK_FETCH', pack, `cannot read ${packManifestFileName}`, {
      file: packManifestFileName,
      cause: error,
    });
  }
  const manifest = parsePackManifest(manifestText, { pack, cliVersion: options.cliVersion, file: packManifestFileName });

  const loaded = await loads;
  const read = async (file: string): Promise<string> => {
    reader.claim(file);
    return reader.keep(file, await take(loaded.get(file) ?? settle(reader.load(file))));
  };

  const templates: Record<(typeof templateFolders)[number], Map<string, PackFile>> = {
    agents: new Map(),
    instructions: new Map(),
    partials: new Map(),
  };
  for (const [index, folderName] of templateFolders.entries()) {
    for (const entry of await take(listings[index])) {
      if (!entry.name.endsWith(templateExtension)) continue;
      const file = `${folderName}/${entry.name}`;
      const id = entry.name.slice(0, -templateExtension.length);
      reader.checkEntryName(file, id);
      templates[folderName].set(id, { file, source: await read(file) });
    }
  }

  const skills = new Map<string, PackFile>();
  for (const { entry, inner } of await take(skillListing)) {
    if (!unwrap(inner).some((item) => item.name === packSkillFileName)) continue;
    const file = `skills/${entry.name}/${packSkillFileName}`;
    reader.checkEntryName(file, entry.name);
    skills.set(entry.name, { file, source: await read(file) });
  }

  return {
    manifest,
    agents: templates.agents,
    instructions: templates.instructions,
    skills,
    partials: new Map([...templates.partials].map(([id, partial]) => [id, partial.source])),
    files: reader.files,
  };
}
