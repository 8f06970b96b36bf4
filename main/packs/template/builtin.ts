// The built-in template set: agent, skill and partial templates shipped beside the back end,
// read once into memory when the back end starts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TEMPLATE_EXTENSION = '.md.liquid';

export interface TemplateRegistry {
  /** Agent id to template text, in reading order. */
  agents: Map<string, string>;
  /** Skill id (base and convention skills alike) to template text, in reading order. */
  skills: Map<string, string>;
  /** Partial name to template text, each without its final line break. */
  partials: Map<string, string>;
}

const moduleDir = dirname(fileURLToPath(import.meta.url));

/**
 * The folders that may hold the templates, in the order they are tried: `templates` beside the
 * running module (the bundled back end, where the build copies them), then the source folder
 * `main/templates` seen from this module's own place in the sources.
 */
export function templateRootCandidates(baseDir: string = moduleDir): string[] {
  return [resolve(baseDir, 'templates'), resolve(baseDir, '..', '..', 'templates')];
}

/** The first candidate folder that holds `partials/tarnex`. */
export function findTemplatesRoot(baseDir: string = moduleDir): string {
  const candidates = templateRootCandidates(baseDir);
  const found = candidates.find((dir) => existsSync(join(dir, 'partials', 'tarnex')));
  if (found === undefined) {
    throw new Error(
      `Built-in templates not found: no templates folder with partials/tarnex in ${candidates.join(', ')}`,
    );
  }
  return found;
}

const byName = new Intl.Collator(undefined).compare;

/**
 * Reads every `<id>.md.liquid` file of a folder into the map (sorted by name; sub-folders only
 * when recursive). An id already in the map is an error, whichever folder held the first one.
 */
export function scanTemplateDir(
  dir: string,
  recursive: boolean,
  into: Map<string, string>,
  partial: boolean,
): void {
  if (!existsSync(dir)) return;
  const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => byName(a.name, b.name));
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (recursive) scanTemplateDir(path, recursive, into, partial);
      continue;
    }
    if (!entry.name.endsWith(TEMPLATE_EXTENSION)) continue;
    const id = entry.name.slice(0, -TEMPLATE_EXTENSION.length);
    if (into.has(id)) {
      throw new Error(`Duplicate template id ${JSON.stringify(id)}: a second template is ${path}`);
    }
    const text = readFileSync(path, 'utf8');
    into.set(id, partial ? stripFinalLineBreak(text) : text);
  }
}

function stripFinalLineBreak(text: string): string {
  if (text.endsWith('\r\n')) return text.slice(0, -2);
  if (text.endsWith('\n')) return text.slice(0, -1);
  return text;
}

export function loadBuiltinTemplates(root: string): TemplateRegistry {
  const registry: TemplateRegistry = { agents: new Map(), skills: new Map(), partials: new Map() };
  scanTemplateDir(join(root, 'agents'), false, registry.agents, false);
  scanTemplateDir(join(root, 'skills'), true, registry.skills, false);
  scanTemplateDir(join(root, 'partials', 'tarnex'), false, registry.partials, true);
  return registry;
}

/** The built-in templates, loaded once when the back end's code is loaded. */
export const builtinTemplates: TemplateRegistry = loadBuiltinTemplates(findTemplatesRoot());
