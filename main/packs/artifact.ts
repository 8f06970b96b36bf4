// Artifact rendering: the entry point the generation calls to render one agent, skill or pack
// instruction for one target, built-in or from a pack.
import { isBuiltinAgent, supportedContextVersions } from '../model';
import { PackError, toPackError } from './errors';
import { packManifestFileName } from './manifest';
import { entriesOf, valueOf, type OrderedMap } from './ordered-map';
import type { PackInstruction, RegistryEntry, RegistryPackContents } from './registry';
import { builtinTemplates } from './template/builtin';
import {
  buildRenderContext,
  type ContextAgent,
  type ContextInput,
  type PackOrigin,
  type TemplateContext,
} from './template/context';
import type { BudgetEntry, RenderBudget } from './template/budget';
import type { RenderResult } from './template/render';
import type { RenderRequest } from './template/render-protocol';
import { renderOffLoop } from './template/off-loop';
import { templateExtension } from './folder';
import { packPartialPattern } from './template/partials';
import { TemplateError } from './template/template-error';

/** What the generation passes for one target: the context input plus the loaded packs. */
export type RenderInput = Omit<ContextInput, 'agentId' | 'source' | 'pack'> & {
  packs: OrderedMap<RegistryPackContents>;
  /** False: built-in templates are rendered without line map and lint (pack templates always have them). */
  builtinDiagnostics?: boolean;
  /** The render time of the whole generation or preview, shared by all its renders. */
  budget?: RenderBudget;
  /**
   * Whose renders these are (the project folder): one owner's renders run one at a time, and
   * owners take turns at the renderers, so one project cannot hold up another's.
   */
  owner?: string;
};

/** The pack fields of a registry entry or instruction that rendering reads. */
type PackTemplateEntry = Pick<RegistryEntry, 'id' | 'source' | 'pack' | 'body' | 'file' | 'bodyStartLine'>;

interface ResolvedPackTemplate {
  packName: string;
  pack: RegistryPackContents;
  file: string;
  body: string;
}

export function baseTemplateInput(input: RenderInput): ContextInput {
  return {
    target: input.target,
    ...(input.targets !== undefined ? { targets: input.targets } : {}),
    preferences: input.preferences,
    capabilities: input.capabilities,
    selectedAgents: input.selectedAgents,
    ...(input.agentDirectory !== undefined ? { agentDirectory: input.agentDirectory } : {}),
    ...(input.requiredSkills !== undefined ? { requiredSkills: input.requiredSkills } : {}),
    stack: input.stack ?? [],
    ...(input.tools !== undefined ? { tools: input.tools } : {}),
    mcps: input.mcps ?? {},
  };
}

function packOrigin(packName: string, pack: RegistryPackContents): { source: string; pack: PackOrigin } {
  return { source: `pack:${packName}`, pack: { id: pack.manifest.id, version: pack.manifest.version } };
}

function isPackEntry(entry: PackTemplateEntry): boolean {
  return entry.pack !== undefined || entry.source.startsWith('pack:');
}

function packFileLabel(entry: PackTemplateEntry): string {
  return entry.file ?? `${entry.id}.md.liquid`;
}

export function resolvePackTemplate(entry: PackTemplateEntry, input: RenderInput): ResolvedPackTemplate {
  const packName = entry.pack ?? entry.source.replace(/^pack:/, '');
  const pack = valueOf(input.packs, packName);
  if (!pack) {
    throw new PackError('PACK_FETCH', packName, `Cannot render ${JSON.stringify(entry.id)}: the pack "${packName}" is not loaded`, {
      file: entry.file,
    });
  }
  const declared = pack.manifest.contextVersion;
  if (!(supportedContextVersions as readonly number[]).includes(declared)) {
    throw new PackError(
      'PACK_CONTEXT_VERSION',
      packName,
      `template context version ${declared} is not supported (supported: ${supportedContextVersions.join(', ')})`,
      { file: packManifestFileName },
    );
  }
  return { packName, pack, file: packFileLabel(entry), body: entry.body };
}

const packPartialCache = new WeakMap<object, Map<string, string>>();

/** The pack's partials with one trailing line feed removed from each, made once per pack. */
export function packPartialMap(pack: RegistryPackContents): Map<string, string> {
  const key = pack.partials as object;
  let map = packPartialCache.get(key);
  if (!map) {
    map = new Map();
    for (const [name, text] of entriesOf(pack.partials)) map.set(name, text.endsWith('\n') ? text.slice(0, -1) : text);
    packPartialCache.set(key, map);
  }
  return map;
}

/** Renders off the event loop and counts the render's time against the input's budget. */
async function renderCounted(input: RenderInput, request: RenderRequest, entry: BudgetEntry): Promise<RenderResult> {
  const { result, ms } = await renderOffLoop(request, input.owner);
  input.budget?.spend(ms, entry);
  return result;
}

function lineOffset(entry: PackTemplateEntry): number {
  return (entry.bodyStartLine ?? 1) - 1;
}

/** Moves template lines from the template body to the pack file. */
export function shiftTemplateLines(entry: PackTemplateEntry, result: RenderResult): RenderResult {
  const offset = lineOffset(entry);
  if (offset === 0) return result;
  return {
    ...result,
    diagnostics: result.diagnostics.map((d) =>
      d.templateLine === undefined ? d : { ...d, templateLine: d.templateLine + offset },
    ),
  };
}

const leadingLocation = /^.*?:\d+:\d+: /s;

/** The pack file of a `pack:<name>` partial reference; partials have no front matter. */
function packPartialFile(reference: string): string | undefined {
  return packPartialPattern.test(reference) ? `partials/${reference.slice('pack:'.length)}${templateExtension}` : undefined;
}

/** Runs a render step; a template failure becomes a pack error located in the pack's own file. */
export async function withPackErrorContext<T>(packName: string, entry: PackTemplateEntry, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (!(error instanceof TemplateError)) throw error;
    let located = error;
    const text = error.message.replace(leadingLocation, '');
    const partialFile = packPartialFile(error.file);
    if (error.file === packFileLabel(entry) && error.line > 0) {
      located = new TemplateError(error.code, error.file, error.line + lineOffset(entry), error.column, text, error.hint);
    } else if (partialFile !== undefined) {
      located = new TemplateError(error.code, partialFile, error.line, error.column, text, error.hint);
    }
    throw toPackError(located, packName);
  }
}

function withAgent(context: TemplateContext, agent: ContextAgent): TemplateContext {
  const { contextVersion, target, agent: _previous, ...rest } = context;
  return {
    contextVersion,
    target,
    agent,
    ...rest,
    roster: { ...rest.roster, specialists: rest.roster.specialists.filter((s) => s.id !== agent.id) },
  };
}

export async function renderAgent(entry: RegistryEntry, input: RenderInput): Promise<RenderResult> {
  const base = baseTemplateInput(input);
  if (!isPackEntry(entry)) {
    const { id } = entry;
    if (!isBuiltinAgent(id)) throw new Error(`Unknown built-in agent ${JSON.stringify(id)}`);
    const template = builtinTemplates.agents.get(id);
    if (template === undefined) throw new Error(`No built-in template for the agent ${JSON.stringify(id)}`);
    const file = `agents/${id}.md.liquid`;
    const context = buildRenderContext({ ...base, agentId: id });
    const options = { diagnostics: input.builtinDiagnostics !== false };
    return renderCounted(input, { kind: 'agent', body: template, context, file, options }, { file });
  }
  const { packName, pack, file, body } = resolvePackTemplate(entry, input);
  const result = await withPackErrorContext(packName, entry, async () => {
    let context = withAgent(buildRenderContext({ ...base, ...packOrigin(packName, pack) }), {
      id: entry.id,
      role: entry.meta.role === 'coordinator' ? 'coordinator' : 'specialist',
      description: entry.meta.description,
      canWriteMetrics: true,
      canWriteJournal: true,
      source: entry.source,
    });
    if (isBuiltinAgent(entry.id) && input.requiredSkills === undefined) {
      context = { ...context, skills: buildRenderContext({ ...base, agentId: entry.id }).skills };
    }
    return renderOffLoop({ kind: 'agent', body, context, file, packPartials: packPartialMap(pack) }, input.owner);
  });
  input.budget?.spend(result.ms, { file, pack: packName });
  return shiftTemplateLines(entry, result.result);
}

async function renderPackSkillLike(entry: PackTemplateEntry, input: RenderInput): Promise<RenderResult> {
  const { packName, pack, file, body } = resolvePackTemplate(entry, input);
  const result = await withPackErrorContext(packName, entry, () => {
    const context = buildRenderContext({ ...baseTemplateInput(input), requiredSkills: [], ...packOrigin(packName, pack) });
    return renderOffLoop({ kind: 'skill', body, context, file, packPartials: packPartialMap(pack) }, input.owner);
  });
  input.budget?.spend(result.ms, { file, pack: packName });
  return shiftTemplateLines(entry, result.result);
}

/**
 * Contexts of built-in skill renders, shared by every skill of one target: they depend only on
 * the target, the preferences and the capabilities when no roster, stack, tools or servers are given
 * (as the generation renders skills). Kept by the identity of the preferences and capability
 * records, which callers never change after building them.
 */
const skillContexts = new WeakMap<object, WeakMap<object, Map<string, TemplateContext>>>();

function builtinSkillContext(input: RenderInput): TemplateContext {
  const shared =
    input.selectedAgents.length === 0 &&
    input.agentDirectory === undefined &&
    (input.stack === undefined || input.stack.length === 0) &&
    (input.tools === undefined || input.tools.length === 0) &&
    (input.mcps === undefined || Object.keys(input.mcps).length === 0);
  if (!shared) return buildRenderContext({ ...baseTemplateInput(input), requiredSkills: [] });
  let byCapabilities = skillContexts.get(input.preferences);
  if (!byCapabilities) skillContexts.set(input.preferences, (byCapabilities = new WeakMap()));
  let byTarget = byCapabilities.get(input.capabilities);
  if (!byTarget) byCapabilities.set(input.capabilities, (byTarget = new Map()));
  let context = byTarget.get(input.target);
  if (!context) byTarget.set(input.target, (context = buildRenderContext({ ...baseTemplateInput(input), requiredSkills: [] })));
  return context;
}

export async function renderSkill(entry: RegistryEntry, input: RenderInput): Promise<RenderResult> {
  if (isPackEntry(entry)) return renderPackSkillLike(entry, input);
  const template = builtinTemplates.skills.get(entry.id);
  if (template === undefined) throw new Error(`No built-in template for the skill ${JSON.stringify(entry.id)}`);
  const context = builtinSkillContext(input);
  const file = `skills/${entry.id}.md.liquid`;
  const options = { diagnostics: input.builtinDiagnostics !== false };
  return renderCounted(input, { kind: 'skill', body: template, context, file, options }, { file });
}

export function renderPackInstruction(instruction: PackInstruction, input: RenderInput): Promise<RenderResult> {
  return renderPackSkillLike(instruction, input);
}
