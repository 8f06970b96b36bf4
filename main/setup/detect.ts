// Stack detection: walks a project folder for package manifests, collects the dependency names
// they declare and matches them against the catalog's technology rows. Only reads.
import { readdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { AppError, errorMessage } from '../core/errors';
import { isProjectFileRefusal, projectFileLimits, readProjectFile } from '../core/project-file';
import { byText, isPlainObject, ownEntry, stackTechnologies, type StackCategory, type StackTechnology } from '../model';

/** The stack a folder's manifests reveal; the configuration's stack without labels. */
export interface DetectedStack {
  frontend: string[];
  backend: string | null;
  orm: string | null;
  database: string[];
  designLibrary: string | null;
}

export interface WizardDetection extends DetectedStack {
  hasConfig: boolean;
}

export const manifestFileNames: readonly string[] = Object.freeze([
  'package.json',
  'requirements.txt',
  'pyproject.toml',
  'go.mod',
  'pom.xml',
  'build.gradle',
  'build.gradle.kts',
]);

/** Every file with this suffix is an MSBuild project file. */
export const msbuildProjectSuffix = '.csproj';

/** Folders the walk never enters: dependency stores, source control, build outputs, caches, tools. */
export const ignoredFolders: ReadonlySet<string> = new Set([
  'node_modules',
  '.yarn',
  '.git',
  '.hg',
  '.venv',
  'venv',
  '__pycache__',
  'dist',
  'build',
  'out',
  'target',
  'bin',
  'obj',
  '.next',
  '.nuxt',
  '.gradle',
  '.cache',
]);

export function isManifestName(name: string): boolean {
  return manifestFileNames.includes(name) || name.endsWith(msbuildProjectSuffix);
}

/** The sorted full paths of every manifest below the folder; links are never followed. */
export async function findManifests(folder: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isFile()) {
        if (isManifestName(entry.name)) found.push(path);
      } else if (entry.isDirectory() && !ignoredFolders.has(entry.name)) {
        await walk(path);
      }
    }
  };
  await walk(folder);
  return found.sort(byText);
}

/** Adds each listed capture group of every match, trimmed, when it is not empty. */
export function collectMatches(
  text: string,
  pattern: RegExp,
  groups: readonly number[],
  into: Set<string> = new Set(),
): Set<string> {
  for (const match of text.matchAll(pattern)) {
    for (const group of groups) {
      const value = match[group]?.trim();
      if (value) into.add(value);
    }
  }
  return into;
}

const leadingPackageName = /^\s*([A-Za-z0-9][A-Za-z0-9._-]*)/;

/** Adds the requirement's package name, lower-cased with `_` and `.` turned into `-`. */
export function addDependencyName(names: Set<string>, text: string): void {
  const match = leadingPackageName.exec(text);
  if (match) names.add(match[1].toLowerCase().replace(/[_.]/g, '-'));
}

function lines(text: string): string[] {
  return text.split(/\r?\n/);
}

function cutAt(line: string, marker: string): string {
  const at = line.indexOf(marker);
  return at === -1 ? line : line.slice(0, at);
}

export function parseRequirementsText(text: string): Set<string> {
  const names = new Set<string>();
  for (const raw of lines(text)) {
    const line = cutAt(raw, '#').trim();
    if (line === '' || line.startsWith('-')) continue;
    addDependencyName(names, line);
  }
  return names;
}

const tableHeader = /^\[+([^\]]*)\]+$/;
const dependencyArrayStart = /^(?:dependencies|requires)\s*=\s*\[/;
const anyArrayStart = /=\s*\[/;
const quotedText = /"([^"]*)"|'([^']*)'/g;
const poetryKey = /^([A-Za-z0-9][A-Za-z0-9._-]*)\s*=/;
/** The table whose every array lists dependencies (the optional dependency groups). */
const dependencyArraysTable = 'project.optional-dependencies';

function isPoetryDependencyTable(table: string): boolean {
  return table === 'tool.poetry.dependencies' || /^tool\.poetry\.group\.[^.]+\.dependencies$/.test(table);
}

export function pyprojectDependencies(text: string): Set<string> {
  const names = new Set<string>();
  let table = '';
  let inArray = false;
  for (const raw of lines(text)) {
    const line = cutAt(raw, '#').trim();
    const header = tableHeader.exec(line);
    if (header) {
      table = header[1].trim();
      inArray = false;
      continue;
    }
    if (dependencyArrayStart.test(line) || (table === dependencyArraysTable && anyArrayStart.test(line))) {
      inArray = true;
    }
    if (inArray) {
      for (const quoted of collectMatches(line, quotedText, [1, 2])) addDependencyName(names, quoted);
      // A bracket inside a quoted requirement (extras such as "x[async]") does not close the array.
      if (line.replace(quotedText, '').includes(']')) inArray = false;
      continue;
    }
    if (isPoetryDependencyTable(table)) {
      const key = poetryKey.exec(line);
      if (key) addDependencyName(names, key[1]);
    }
  }
  return names;
}

export function goModDependencies(text: string): Set<string> {
  const names = new Set<string>(['go']);
  let inBlock = false;
  for (const raw of lines(text)) {
    const line = cutAt(raw, '//').trim();
    if (!inBlock && /^require\s*\($/.test(line)) {
      inBlock = true;
    } else if (inBlock && line === ')') {
      inBlock = false;
    } else {
      const match = inBlock ? /^(\S+)\s+v/.exec(line) : /^require\s+(\S+)\s+v/.exec(line);
      if (match) names.add(match[1]);
    }
  }
  return names;
}

function mavenDependencies(text: string): Set<string> {
  const names = collectMatches(text, /<groupId>([\s\S]*?)<\/groupId>/g, [1]);
  return collectMatches(text, /<artifactId>([\s\S]*?)<\/artifactId>/g, [1], names);
}

function gradleDependencies(text: string): Set<string> {
  const names = collectMatches(text, /(["'])([\w.-]+):([\w.-]+)(?::[^"'\n]*)?\1/g, [2, 3]);
  return collectMatches(text, /\bid\s*\(?\s*(["'])([^"'\n]+)\1/g, [2], names);
}

function msbuildDependencies(text: string): Set<string> {
  const names = collectMatches(text, /<Project\b[^>]*?\bSdk="([^"]*)"/g, [1]);
  return collectMatches(text, /<PackageReference\b[^>]*?\bInclude="([^"]*)"/g, [1], names);
}

/** The names of a manifest given as text; an empty set for a name that is no manifest reader's. */
export function manifestDependencies(name: string, text: string): Set<string> {
  switch (name) {
    case 'requirements.txt':
      return parseRequirementsText(text);
    case 'pyproject.toml':
      return pyprojectDependencies(text);
    case 'go.mod':
      return goModDependencies(text);
    case 'pom.xml':
      return mavenDependencies(text);
    case 'build.gradle':
    case 'build.gradle.kts':
      return gradleDependencies(text);
    default:
      return name.endsWith(msbuildProjectSuffix) ? msbuildDependencies(text) : new Set();
  }
}

const packageJsonSections = ['dependencies', 'devDependencies', 'peerDependencies', 'optionalDependencies'];

/** The keys of the dependency sections of a package.json; sections that are not records add nothing. */
export async function packageJsonDependencies(path: string): Promise<Set<string>> {
  const parsed: unknown = JSON.parse(await readManifestText(path));
  const names = new Set<string>();
  if (!isPlainObject(parsed)) return names;
  for (const section of packageJsonSections) {
    const value = ownEntry(parsed, section);
    if (isPlainObject(value)) Object.keys(value).forEach((key) => names.add(key));
  }
  return names;
}

/** A manifest's text; a leading byte-order mark (editors on Windows write one) is read as nothing. */
function readManifestText(path: string): Promise<string> {
  return readProjectFile(path, { maxBytes: projectFileLimits.text, dropByteOrderMark: true });
}

/** The dependency names of one manifest; a manifest that cannot be read or parsed is named in the refusal. */
export async function readManifestDependencies(path: string): Promise<Set<string>> {
  const name = basename(path);
  try {
    if (name === 'package.json') return await packageJsonDependencies(path);
    return manifestDependencies(name, await readManifestText(path));
  } catch (error) {
    // The file system's own failures (a manifest that vanished, no access) keep their code.
    if (!isProjectFileRefusal(error) && !(error instanceof SyntaxError)) throw error;
    const reason = isProjectFileRefusal(error) ? error.reason : `is not valid JSON (${errorMessage(error)})`;
    throw new AppError('VALIDATION', `The manifest ${path} ${reason}; fix it, or move it out of the folder, and try again`);
  }
}

function matchingRows(category: StackCategory, names: ReadonlySet<string>): StackTechnology[] {
  return stackTechnologies.filter((row) => row.category === category && row.detect.some((name) => names.has(name)));
}

/** The stack of the folder's manifests, every list in catalog order. */
export async function detectStack(folder: string): Promise<DetectedStack> {
  const names = new Set<string>();
  for (const manifest of await findManifests(folder)) {
    for (const name of await readManifestDependencies(manifest)) names.add(name);
  }
  const first = (category: StackCategory) => matchingRows(category, names)[0]?.id ?? null;
  const frontend = matchingRows('frontend', names);
  const framework = frontend.find((row) => row.companion !== true);
  return {
    frontend: [...(framework ? [framework.id] : []), ...frontend.filter((row) => row.companion === true).map((row) => row.id)],
    backend: first('backend'),
    orm: first('orm'),
    database: matchingRows('database', names).map((row) => row.id),
    designLibrary: first('designLibrary'),
  };
}

/** The detection the wizard handlers answer with. */
export const wizardDetect = detectStack;
