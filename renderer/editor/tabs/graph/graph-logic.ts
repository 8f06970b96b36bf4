// The graph tab's sizes and zoom steps, and the theme it draws in. Plain functions, so the
// diagram view only draws.

export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export const MIN_ZOOM = ZOOM_STEPS[0];
export const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1];
export const FIT_PADDING = 16;
const TOLERANCE = 0.001;

export interface Size {
  width: number;
  height: number;
}

export type GraphFormat = 'mermaid' | 'json' | 'markdown';

export const exportFormats: readonly { label: string; format: GraphFormat }[] = [
  { label: '.json', format: 'json' },
  { label: '.mmd', format: 'mermaid' },
  { label: '.md', format: 'markdown' },
];

export function computeFitScale(size: Size, box: Size, padding: number = FIT_PADDING): number | null {
  if (size.width <= 0 || size.height <= 0) return null;
  const width = box.width - 2 * padding;
  const height = box.height - 2 * padding;
  if (width <= 0 || height <= 0) return null;
  return Math.min(1, width / size.width, height / size.height);
}

export function stepZoom(scale: number, direction: number): number {
  if (direction > 0) return ZOOM_STEPS.find((step) => step > scale + TOLERANCE) ?? MAX_ZOOM;
  const smaller = ZOOM_STEPS.filter((step) => step < scale - TOLERANCE);
  return smaller.length > 0 ? smaller[smaller.length - 1] : Math.min(scale, MIN_ZOOM);
}

export function canZoomOut(scale: number): boolean {
  return scale > MIN_ZOOM + TOLERANCE;
}

export function canZoomIn(scale: number): boolean {
  return scale < MAX_ZOOM - TOLERANCE;
}

/** The zoom as a whole percentage, halves rounded up. */
export function zoomLabel(scale: number): string {
  return `${Math.floor(scale * 100 + 0.5)}%`;
}

/** What `svgSize` reads of an SVG element; a real element has both. */
export interface SvgLike {
  viewBox?: { baseVal?: { width: number; height: number } | null };
  getAttribute(name: string): string | null;
}

export function svgSize(element: SvgLike): Size | null {
  const base = element.viewBox?.baseVal;
  if (base && base.width > 0 && base.height > 0) return { width: base.width, height: base.height };
  const attribute = element.getAttribute('viewBox');
  if (attribute === null) return null;
  const numbers = attribute
    .trim()
    .split(/[\s,]+/)
    .filter((part) => part !== '')
    .map(Number);
  if (numbers.length === 4 && numbers[2] > 0 && numbers[3] > 0) return { width: numbers[2], height: numbers[3] };
  return null;
}

/** The diagram id: a fixed prefix, the view's id in letters and digits only, and the theme version. */
export function diagramId(viewId: string, themeVersion: number): string {
  return `agent-graph-${viewId.replace(/[^A-Za-z0-9]/g, '')}-${themeVersion}`;
}

export interface GraphAgentShape {
  agents?: Record<string, { role?: unknown } | null | undefined>;
}

/** The agent names in character-code order and the first coordinator of the map. */
export function graphAgents(config: unknown): { names: string[]; coordinator: string | null } {
  const agents = config !== null && typeof config === 'object' ? ((config as GraphAgentShape).agents ?? {}) : {};
  const keys = Object.keys(agents);
  const coordinator = keys.find((name) => agents[name]?.role === 'coordinator') ?? null;
  return { names: [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)), coordinator };
}

/** The focus: before a choice the coordinator or the first name; a chosen agent that left the draft drops it. */
export function graphFocus(
  names: readonly string[],
  coordinator: string | null,
  chosen: string | null | undefined,
): string | null {
  const effective = chosen === undefined ? (coordinator ?? names[0] ?? null) : chosen;
  return effective !== null && names.includes(effective) ? effective : null;
}

/** `&#40;` and `&#x28;` as the characters they stand for; anything else is left as written. */
export function decodeNumericEntities(text: string): string {
  return text.replace(/&#(?:(\d{1,7})|[xX]([0-9A-Fa-f]{1,6}));/g, (entity, decimal: string | undefined, hex: string | undefined) => {
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : entity;
  });
}

/** How many drawn pictures are kept; the oldest goes first, so a long editing session stays small. */
export const DRAWN_LIMIT = 64;

/** Kept values under a key, the most recently used kept last, the oldest dropped past the limit. */
export class KeptValues<T> {
  private readonly values = new Map<string, T>();

  constructor(private readonly limit = DRAWN_LIMIT) {}

  get(key: string): T | undefined {
    const value = this.values.get(key);
    if (value !== undefined) {
      this.values.delete(key);
      this.values.set(key, value);
    }
    return value;
  }

  set(key: string, value: T): void {
    this.values.delete(key);
    this.values.set(key, value);
    while (this.values.size > this.limit) this.values.delete(this.values.keys().next().value!);
  }
}

/** The key of a drawn picture: the renderer's theme and the graph text. */
export function drawnKey(theme: string, text: string): string {
  return `${theme}\n${text}`;
}
