// Rendering of agent, skill and instruction bodies: the automatic partials of agents, the
// output line map and the Markdown diagnostics of every result.
import { createHash } from 'node:crypto';
import { BoundedCache } from './bounded-cache';
import type { TemplateContext } from './context';
import type { RenderDiagnostic } from './diagnostic';
import { getTemplateRenderer, type RememberedRender, type RendererSources, type TemplateRenderer } from './engine';
import { lintMarkdown } from './lint';

export type { RenderDiagnostic } from './diagnostic';

export interface RenderResult {
  output: string;
  appended: string[];
  diagnostics: RenderDiagnostic[];
}

export const autoPartials = ['telemetry', 'stack', 'skills', 'metrics', 'memory'] as const;
export type AutoPartial = (typeof autoPartials)[number];

export function isAutoPartialApplicable(name: AutoPartial, context: TemplateContext): boolean {
  switch (name) {
    case 'telemetry':
      return context.agent?.id === 'agent-optimizer' && context.capabilities.agentMetrics === true;
    case 'stack':
      return context.project.stack.length > 0;
    case 'skills':
      return context.skills.length > 0;
    case 'metrics':
      return context.agent !== undefined;
    case 'memory':
      return context.capabilities.agentMemory === true;
  }
}

function countLines(lines: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(line, (counts.get(line) ?? 0) + 1);
  return counts;
}

/** Maps output lines (1-based) to the one template line they can only have come from. */
export function mapOutputLinesToTemplate(template: string, output: string): Map<number, number> {
  const templateLines = template.split(/\r?\n/);
  const outputLines = output.split('\n');
  const inTemplate = countLines(templateLines);
  const inOutput = countLines(outputLines);
  const templateIndex = new Map<string, number>();
  templateLines.forEach((line, index) => {
    if (!templateIndex.has(line)) templateIndex.set(line, index);
  });
  const map = new Map<number, number>();
  outputLines.forEach((line, index) => {
    if (line.trim() === '') return;
    if (inOutput.get(line) !== 1 || inTemplate.get(line) !== 1) return;
    if (line.includes('{{') || line.includes('{%')) return;
    map.set(index + 1, (templateIndex.get(line) as number) + 1);
  });
  return map;
}

export function findDuplicatePartials(placed: string[], file: string): RenderDiagnostic[] {
  const counts = countLines(placed);
  const diagnostics: RenderDiagnostic[] = [];
  for (const [reference, count] of counts) {
    if (count > 1) {
      diagnostics.push({
        code: 'MD_LINT',
        message: `partial ${JSON.stringify(reference)} is placed ${count} times`,
        severity: 'warning',
        file,
      });
    }
  }
  return diagnostics;
}

export function collectRenderDiagnostics(
  output: string,
  placed: string[],
  file: string,
  lineMap: Map<number, number>,
): RenderDiagnostic[] {
  const diagnostics = findDuplicatePartials(placed, file);
  for (const issue of lintMarkdown(output)) {
    const diagnostic: RenderDiagnostic = {
      code: issue.code,
      rule: issue.rule,
      message: issue.message,
      severity: 'warning',
      file,
      outputLine: issue.line,
    };
    const templateLine = lineMap.get(issue.line);
    if (templateLine !== undefined) diagnostic.templateLine = templateLine;
    diagnostics.push(diagnostic);
  }
  return diagnostics;
}

export interface RenderOptions {
  /** Whether to make the line map and the lint findings; the generation skips them for built-in templates. */
  diagnostics?: boolean;
}

/**
 * Rendering is deterministic (no clock, no randomness, no file access), so a render's result
 * is a function of the template text, the partial set and the context. Renders are remembered
 * under a digest of those and of the file label that diagnostics carry.
 */
export function rememberedKey(partialsDigest: string, kind: string, body: string, context: TemplateContext, file: string): string {
  return createHash('sha256')
    .update(`${partialsDigest}\n${kind}\n${file.length}:${file}\n${digestOfBody(body)}\n${digestOfContext(context)}`)
    .digest('base64');
}

/** A context shared by several renders is digested once (contexts are never changed once built). */
const contextDigests = new WeakMap<TemplateContext, string>();

function digestOfContext(context: TemplateContext): string {
  let digest = contextDigests.get(context);
  if (digest === undefined) {
    digest = createHash('sha256').update(JSON.stringify(context)).digest('base64');
    contextDigests.set(context, digest);
  }
  return digest;
}

/** Template texts come back unchanged run after run: each is digested once. */
const bodyDigests = new BoundedCache<string>(1024, 8 * 1_048_576, (_digest, body) => body.length + 64);

function digestOfBody(body: string): string {
  let digest = bodyDigests.get(body);
  if (digest === undefined) {
    digest = createHash('sha256').update(body).digest('base64');
    bodyDigests.set(body, digest);
  }
  return digest;
}

function remember(
  renderer: TemplateRenderer,
  key: string,
  render: () => RememberedRender,
): RememberedRender {
  let entry = renderer.remembered.get(key);
  if (entry === undefined) {
    entry = render();
    renderer.remembered.set(key, entry);
  }
  return entry;
}

/** The result of a remembered render; its diagnostics are made once, when first asked for. */
function resultOf(
  renderer: TemplateRenderer,
  key: string,
  entry: RememberedRender,
  body: string,
  file: string,
  options: RenderOptions | undefined,
): RenderResult {
  if (options?.diagnostics === false) return { output: entry.output, appended: [...entry.appended], diagnostics: [] };
  if (entry.diagnostics === undefined) {
    const lineMap = mapOutputLinesToTemplate(body, entry.output.slice(0, entry.bodyLength));
    const diagnostics = collectRenderDiagnostics(entry.output, [...entry.placed], file, lineMap);
    entry.diagnostics = diagnostics.map((diagnostic) => Object.freeze(diagnostic));
    renderer.remembered.reweigh(key);
  }
  return { output: entry.output, appended: [...entry.appended], diagnostics: [...entry.diagnostics] };
}

/** Renders an agent body and appends the automatic partials that apply. */
export function renderAgentTemplate(
  body: string,
  context: TemplateContext,
  file: string,
  sources?: RendererSources,
  options?: RenderOptions,
): RenderResult {
  const renderer = getTemplateRenderer(sources);
  const key = rememberedKey(renderer.partialsDigest, 'agent', body, context, file);
  const entry = remember(renderer, key, () => {
    const { output, placed } = renderer.render(body, context, file);
    const first = output.trim();
    const parts = [first];
    const appended: string[] = [];
    for (const name of autoPartials) {
      const reference = `tarnex:${name}`;
      if (placed.includes(reference) || !isAutoPartialApplicable(name, context)) continue;
      const text = renderer.render(`{% render '${reference}' %}`, context, reference).output.trim();
      if (text === '') continue;
      parts.push(text);
      appended.push(name);
    }
    return { output: `${parts.join('\n\n')}\n`, appended, placed, bodyLength: first.length };
  });
  return resultOf(renderer, key, entry, body, file, options);
}

/** Renders a skill or pack instruction body; nothing is appended. */
export function renderSkillTemplate(
  body: string,
  context: TemplateContext,
  file: string,
  sources?: RendererSources,
  options?: RenderOptions,
): Pick<RenderResult, 'output' | 'diagnostics'> {
  const renderer = getTemplateRenderer(sources);
  const key = rememberedKey(renderer.partialsDigest, 'skill', body, context, file);
  const entry = remember(renderer, key, () => {
    const { output, placed } = renderer.render(body, context, file);
    const trimmed = output.trim();
    return { output: `${trimmed}\n`, appended: [], placed, bodyLength: trimmed.length };
  });
  const { output, diagnostics } = resultOf(renderer, key, entry, body, file, options);
  return { output, diagnostics };
}
