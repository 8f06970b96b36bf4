// The locked-down Liquid renderer: templates read only the render context, place only
// partials held in memory, and cannot run longer or grow larger than fixed limits.
import { createHash } from 'node:crypto';
import type * as LiquidPackage from 'liquidjs';
import type { Context, Emitter, Liquid, LiquidOptions } from 'liquidjs';
import { lazyModule } from '../../core/lazy-module';
import { BoundedCache } from './bounded-cache';
import type { TemplateContext } from './context';
import { disallowedFilters, refusingFilter, templateFilters } from './filters';
import { builtinTemplates } from './builtin';
import { entriesOf } from '../ordered-map';
import type { RenderDiagnostic } from './diagnostic';
import { RenderMemory, weighFilters } from './memory';
import { builtinPartialPattern, createPartialFileSystem, type PartialMap, type PartialSources } from './partials';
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

/** One whole render (body and appended partials) as the render module keeps it. */
export interface RememberedRender {
  output: string;
  appended: readonly string[];
  placed: readonly string[];
  /** The length of the body's own part at the start of `output`, which the line map compares. */
  bodyLength: number;
  /** Made when first asked for. */
  diagnostics?: readonly RenderDiagnostic[];
}

export interface TemplateRenderer {
  render(text: string, context: TemplateContext, file: string): TemplateRender;
  /** A digest of the partial set this renderer serves. */
  readonly partialsDigest: string;
  /** Whole renders over this renderer's partials, by a digest of template, context and file label. */
  readonly remembered: BoundedCache<RememberedRender>;
}

type PartialCache = Exclude<LiquidOptions['cache'], boolean | number | undefined>;

/** The Liquid package, loaded with the first engine: start-up renders nothing. */
const liquidPackage = lazyModule<typeof LiquidPackage>('liquidjs');

/** The engine's own conversion of a written value to text. */
function outputText(value: unknown): string {
  const plain = liquidPackage().toValue(value);
  if (typeof plain === 'string') return plain;
  if (plain === undefined || plain === null) return '';
  if (Array.isArray(plain)) return plain.map(outputText).join('');
  return String(plain);
}

/**
 * The engine's output buffer, refusing a write that would carry it past the output limit, and
 * counting every write against the render's memory. The engine's own measure does not count what
 * a render writes, so without this a few loops over a large text write hundreds of megabytes
 * before any other limit is reached, and captured texts kept in a list grow without bound.
 */
class LimitedEmitter implements Emitter {
  buffer = '';

  constructor(private readonly memory: unknown) {}

  write(html: unknown): void {
    const text = outputText(html);
    if (this.buffer.length + text.length > templateOutputLimit) {
      throw new Error(`output limit exceeded: a render may write at most ${templateOutputLimit} characters`);
    }
    if (this.memory instanceof RenderMemory) this.memory.chargeWrite(text);
    this.buffer += text;
  }
}

/** Every buffer the engine renders into (the output and each captured text) is a limited one. */
function limitOutput(engine: Liquid): void {
  const renderer = engine.renderer;
  const renderTemplates = renderer.renderTemplates.bind(renderer);
  renderer.renderTemplates = (templates, ctx, emitter) =>
    renderTemplates(templates, ctx, emitter ?? new LimitedEmitter(ctx.memoryLimit));
}

/** A render's context: the template context as its globals, and memory measured in bytes. */
function renderContext(engine: Liquid, globals: TemplateContext): Context {
  const { Context: RenderContext } = liquidPackage();
  // The engine's limiter type is not exported; the measure has its shape.
  type Limits = NonNullable<ConstructorParameters<typeof RenderContext>[3]>;
  const memoryLimit = new RenderMemory(templateMemoryLimit) as unknown as Limits['memoryLimit'];
  return new RenderContext({}, engine.options, { sync: true, globals }, { liquid: engine, memoryLimit });
}

/**
 * Parsed partials of one engine, by reference. The engine reads a partial's text only when this
 * cache lacks it, so a placement served from here is recorded here.
 */
function parsedPartialCache(placed: () => string[]): PartialCache {
  type Parsed = Parameters<PartialCache['write']>[1];
  const parsed = new BoundedCache<Parsed>(1024, 1024);
  const partialKey = 'partials:';
  return {
    read(key) {
      const templates = parsed.get(key);
      if (templates !== undefined && key.startsWith(partialKey) && builtinPartialPattern.test(key.slice(partialKey.length))) {
        placed().push(key.slice(partialKey.length));
      }
      return templates;
    },
    write: (key, templates) => parsed.set(key, templates),
    remove: (key) => parsed.delete(key),
  };
}

function createEngine(sources: PartialSources, placed: () => string[]): Liquid {
  const engine = new (liquidPackage().Liquid)({
    fs: createPartialFileSystem(sources, placed),
    root: [partialRoot],
    partials: [partialRoot],
    layouts: [partialRoot],
    relativeReference: false,
    extname: '',
    // Each engine serves one fixed partial set, so a parsed partial stays valid for its life.
    cache: parsedPartialCache(placed),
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
  weighFilters(engine);
  limitOutput(engine);
  return engine;
}

/** Parsed templates kept per renderer, so a generation parses each template text once. */
const PARSE_CACHE_ENTRIES = 512;
const PARSE_CACHE_CHARACTERS = 2 * 1_048_576;
/** Whole renders kept per renderer: entries, and characters of output and diagnostics. */
const RESULT_CACHE_ENTRIES = 2048;
const RESULT_CACHE_WEIGHT = 4 * 1_048_576;

function rememberedWeight(entry: RememberedRender): number {
  return 256 + entry.output.length + entry.placed.length * 16 + (entry.diagnostics?.length ?? 0) * 160;
}

const mapDigests = new WeakMap<object, string>();

/** A digest of one partial map's names and texts, made once per map. */
function partialMapDigest(map: PartialMap | undefined): string {
  if (map === undefined) return 'none';
  let digest = mapDigests.get(map);
  if (digest === undefined) {
    const hash = createHash('sha256');
    for (const [name, text] of entriesOf(map)) hash.update(`${name.length}:${name}${text.length}:`).update(text);
    digest = hash.digest('base64');
    mapDigests.set(map, digest);
  }
  return digest;
}

export function partialSetDigest(sources: PartialSources): string {
  return `${partialMapDigest(sources.builtinPartials)}/${partialMapDigest(sources.packPartials)}`;
}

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
  const parsed = new BoundedCache<ReturnType<Liquid['parse']>>(PARSE_CACHE_ENTRIES, PARSE_CACHE_CHARACTERS, (_, text) => text.length + 1);
  return {
    partialsDigest: partialSetDigest(sources),
    remembered: new BoundedCache<RememberedRender>(RESULT_CACHE_ENTRIES, RESULT_CACHE_WEIGHT, rememberedWeight),
    render(text, context, file) {
      const placed: string[] = [];
      placedNow = placed;
      let output: string;
      try {
        let templates = parsed.get(text);
        if (templates === undefined) {
          templates = engine.parse(text);
          parsed.set(text, templates);
        }
        output = String(engine.renderSync(templates, renderContext(engine, context)));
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
/** Renderers over pack partial sets, by the digest of the set: equal texts, one renderer. */
const packRenderers = new BoundedCache<TemplateRenderer>(8, 8);

export function getTemplateRenderer(sources?: RendererSources): TemplateRenderer {
  if (sources) {
    const partialSources = { builtinPartials: sources.partials, packPartials: sources.packPartials };
    const digest = partialSetDigest(partialSources);
    let renderer = packRenderers.get(digest);
    if (renderer === undefined) {
      renderer = createTemplateRenderer(partialSources);
      packRenderers.set(digest, renderer);
    }
    return renderer;
  }
  builtinRenderer ??= createTemplateRenderer({ builtinPartials: builtinTemplates.partials });
  return builtinRenderer;
}

/** Lets go of every renderer with what it keeps (parsed templates, remembered renders). */
export function forgetRenderers(): void {
  builtinRenderer = undefined;
  packRenderers.clear();
}
