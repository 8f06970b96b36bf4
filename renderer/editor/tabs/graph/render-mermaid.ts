// The diagram renderer is its own chunk, loaded when the first diagram is drawn. Each drawing is
// kept for the life of the page, per graph text and theme: showing the tab again, going back to an
// earlier focus or returning from another tab shows the kept picture instead of drawing anew.
import { isDarkPage } from '../../../shell/theme/theme';
import { decodeNumericEntities, drawnKey, KeptValues } from './graph-logic';

type Mermaid = (typeof import('mermaid'))['default'];
let loading: Promise<Mermaid> | null = null;

function loadMermaid(): Promise<Mermaid> {
  loading ??= import('mermaid').then((module) => module.default);
  return loading;
}

const drawn = new KeptValues<string>();
// The picture of each kept SVG text, parsed once: showing it again moves the element back in.
const elements = new KeptValues<SVGSVGElement>();

function themeName(): 'dark' | 'default' {
  return isDarkPage() ? 'dark' : 'default';
}

/** The picture kept for this text in the page's current theme, if it was drawn before. */
export function drawnDiagram(text: string): string | undefined {
  return drawn.get(drawnKey(themeName(), text));
}

/** The SVG element of a drawing, parsed on its first showing and the same element afterwards. */
export function drawnElement(svg: string): SVGSVGElement | null {
  const kept = elements.get(svg);
  if (kept !== undefined) return kept;
  const holder = document.createElement('div');
  holder.innerHTML = svg;
  const element = holder.querySelector('svg');
  if (element !== null) elements.set(svg, element);
  return element;
}

/**
 * The labels arrive with the graph text's special characters as numeric entities (so that they
 * stay inside their quotes); the renderer writes those entities into the SVG's text as they are.
 * They become the characters again as text nodes, never as markup.
 */
function showLabelCharacters(svg: string): string {
  if (!svg.includes('&amp;#')) return svg;
  const document = new DOMParser().parseFromString(svg, 'image/svg+xml');
  if (document.querySelector('parsererror')) return svg;
  const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node.parentElement?.localName === 'style') continue;
    const value = node.nodeValue ?? '';
    if (value.includes('&#')) node.nodeValue = decodeNumericEntities(value);
  }
  return new XMLSerializer().serializeToString(document.documentElement);
}

/** Renders Mermaid text to SVG text. Strict security: labels stay text, scripts and links do nothing. */
export async function renderMermaid(id: string, text: string): Promise<string> {
  const theme = themeName();
  const key = drawnKey(theme, text);
  const kept = drawn.get(key);
  if (kept !== undefined) return kept;
  const mermaid = await loadMermaid();
  mermaid.initialize({
    startOnLoad: false,
    securityLevel: 'strict',
    htmlLabels: false,
    flowchart: { htmlLabels: false },
    theme,
  });
  const { svg } = await mermaid.render(id, text);
  const shown = showLabelCharacters(svg);
  drawn.set(key, shown);
  return shown;
}
