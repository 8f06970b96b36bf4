// The locked-down Liquid renderer: templates read only the render context, place only
// partials held in memory, and cannot run longer or grow larger than fixed limits.
import { Liquid, toValue, type Emitter } from 'liquidjs';
import type { TemplateContext } from './context';
import { disallowedFilters, refusingFilter, templateFilters } from './filters';
import { builtinTemplates } from './builtin';
import { entriesOf } from '../ordered-map';
import { createPartialFileSystem, type PartialMap, type PartialSources } from './partials';
import { TemplateError, toTemplateError } from './template-error';

export const disabledTags = ['include', 'layout', 'block'] as const;
export const templateParseLimit = 1_048_576;
export const templateRenderLimitMs = 2000;
export const templateMemoryLimit = 16_777_216;
/** The most text one render may write (1 MiB, counted in UTF-16 code units like the parse limit). */
export const templateOutputLimit = 1_048_576;

// Partial references never name a folder; the engine still wants a root to look "in", and
// names it when a partial is not found.
const partialRoot = 'the available partials';

export interface TemplateRender {
  output: string;
  placed: string[];
}

export interface TemplateRenderer {
  render(text: string, context: TemplateContext, file: string): TemplateRender;
}

/** The engine's own conversion of a written value to text. */
function outputText(value: unknown): string {
  const plain = toValue(value);
  if (typeof plain === 'string') return plain;
  if (plain === undefined || plain === null) return '';
  if (Array.isArray(plain)) return plain.map(outputText).join('');
  return String(plain);
}

/**
 * The engine's output buffer, refusing a write that would carry it past the output limit. The
 * engine's memory measure does not count what a render writes, so without this a few loops over
 * a large text write hundreds of megabytes before any other limit is reached.
 */
class LimitedEmitter implements Emitter {
  buffer = '';

  write(html: unknown): void {
    const text = outputText(html);
    if (this.buffer.length + text.length > templateOutputLimit) {
      throw new Error(`output limit exceeded: a render may write at most ${templateOutputLimit} characters`);
    }
    this.buffer += text;
  }
}

/** Every buffer the engine renders into (the output and each captured text) is a limited one. */
function limitOutput(engine: Liquid): void {
  const renderer = engine.renderer;
  const renderTemplates = renderer.renderTemplates.bind(renderer);
  renderer.renderTemplates = (templates, ctx, emitter) => renderTemplates(templates, ctx, emitter ?? new LimitedEmitter());
}

function createEngine(sources: PartialSources, placed: () => string[]): Liquid {
  const engine = new Liquid({
    fs: createPartialFileSystem(sources, placed),
    root: [partialRoot],
    partials: [partialRoot],
    layouts: [partialRoot],
    relativeReference: false,
    extname: '',
    cache: false,
    dynamicPartials: true,
    jekyllInclude: false,
    strictVariables: true,
    lenientIf: true,
    strictFilters: true,
    ownPropertyOnly: true,
    parseLimit: templateParseLimit,
    renderLimit: templateRenderLimitMs,
    memoryLimit: templateMemoryLimit,
  });
  for (const tag of disabledTags) delete engine.tags[tag];
  for (const [name, filter] of Object.entries(templateFilters)) engine.registerFilter(name, filter);
  for (const name of Object.keys(disallowedFilters)) engine.registerFilter(name, refusingFilter(name));
  limitOutput(engine);
  return engine;
}

/** Parsed templates kept per renderer, so a generation parses each template text once. */
const PARSE_CACHE_SIZE = 512;

function assertNoNul(output: string, file: string): void {
  const index = output.indexOf('\u0000');
  if (index < 0) return;
  const before = output.slice(0, index);
  const line = before.split('\n').length;
  const column = index - (before.lastIndexOf('\n') + 1) + 1;
  throw new TemplateError('TPL_LIMIT', file, line, column, 'the rendered text contains a NUL character');
}

/** The reference of the partial with this exact text, built-in partials first. */
function partialReferenceOf(sources: PartialSources, text: string): string | undefined {
  for (const [prefix, partials] of [['tarnex:', sources.builtinPartials], ['pack:', sources.packPartials]] as const) {
    for (const [name, partial] of entriesOf(partials)) if (partial === text) return `${prefix}${name}`;
  }
  return undefined;
}

export function createTemplateRenderer(sources: PartialSources): TemplateRenderer {
  // One engine per set of partials. Rendering is synchronous, so the partials a render places
  // are collected into the list of the render that is running.
  let placedNow: string[] = [];
  const engine = createEngine(sources, () => placedNow);
  const parsed = new Map<string, ReturnType<Liquid['parse']>>();
  return {
    render(text, context, file) {
      const placed: string[] = [];
      placedNow = placed;
      let output: string;
      try {
        let templates = parsed.get(text);
        if (templates === undefined) {
          templates = engine.parse(text);
          if (parsed.size >= PARSE_CACHE_SIZE) parsed.delete(parsed.keys().next().value as string);
          parsed.set(text, templates);
        }
        output = String(engine.renderSync(templates, {}, { globals: context }));
      } catch (error) {
        throw toTemplateError(error, file, (input) => (input === text ? undefined : partialReferenceOf(sources, input)));
      } finally {
        placedNow = [];
      }
      assertNoNul(output, file);
      return { output, placed };
    },
  };
}

export interface RendererSources {
  partials: PartialMap;
  packPartials?: PartialMap;
}

let builtinRenderer: TemplateRenderer | undefined;

export function getTemplateRenderer(sources?: RendererSources): TemplateRenderer {
  if (sources) {
    return createTemplateRenderer({ builtinPartials: sources.partials, packPartials: sources.packPartials });
  }
  builtinRenderer ??= createTemplateRenderer({ builtinPartials: builtinTemplates.partials });
  return builtinRenderer;
}
