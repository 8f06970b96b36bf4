// The messages between the back end and its renderers, and the one render step both sides run:
// a template failure travels as its fields and is made a `TemplateError` again.
import { performance } from 'node:perf_hooks';
import type { TemplateContext } from './context';
import { builtinTemplates } from './builtin';
import type { PartialMap } from './partials';
import { renderAgentTemplate, renderSkillTemplate, type RenderOptions, type RenderResult } from './render';
import { TemplateError, type TemplateErrorCode } from './template-error';

export interface RenderRequest {
  /** An agent body gets the automatic partials appended; a skill or instruction body does not. */
  kind: 'agent' | 'skill';
  body: string;
  context: TemplateContext;
  file: string;
  /** The pack's partials, when the template is a pack's; built-in templates have none. */
  packPartials?: PartialMap;
  options?: RenderOptions;
}

/** A request as it is posted: pack partials go once per renderer, then by their number. */
export interface PostedRequest extends Omit<RenderRequest, 'packPartials'> {
  id: number;
  partialsId?: number;
  partials?: PartialMap;
}

export type SentFailure =
  | { template: { code: TemplateErrorCode; file: string; line: number; column: number; text: string; hint: string } }
  | { message: string };

export type RenderReply =
  | { id: number; ok: true; result: RenderResult; ms: number }
  | { id: number; ok: false; failure: SentFailure; ms: number }
  /** The renderer no longer holds the pack partials of that number: send them again. */
  | { id: number; needPartials: true };

/** What a renderer sends: once, that it is ready to render; then one reply per request. */
export type RendererMessage = RenderReply | { ready: true };

/** Renders one request on the calling thread; the time it took counts against a budget. */
export function renderHere(request: RenderRequest): { result: RenderResult; ms: number } {
  const started = performance.now();
  const sources =
    request.packPartials !== undefined ? { partials: builtinTemplates.partials, packPartials: request.packPartials } : undefined;
  const { kind, body, context, file, options } = request;
  const result =
    kind === 'agent'
      ? renderAgentTemplate(body, context, file, sources, options)
      : { ...renderSkillTemplate(body, context, file, sources, options), appended: [] };
  return { result, ms: performance.now() - started };
}

export function toSentFailure(error: unknown): SentFailure {
  if (error instanceof TemplateError) {
    const prefix = `${error.file}:${error.line}:${error.column}: `;
    const text = error.message.startsWith(prefix) ? error.message.slice(prefix.length) : error.message;
    const { code, file, line, column, hint } = error;
    return { template: { code, file, line, column, text, hint } };
  }
  return { message: error instanceof Error ? error.message : String(error) };
}

export function fromSentFailure(failure: SentFailure): Error {
  if ('template' in failure) {
    const { code, file, line, column, text, hint } = failure.template;
    return new TemplateError(code, file, line, column, text, hint);
  }
  return new Error(failure.message);
}
