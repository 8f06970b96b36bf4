// The diagram renderer is its own chunk, loaded when the first diagram is drawn.
import { isDarkPage } from '../../../shell/theme/theme';

type Mermaid = (typeof import('mermaid'))['default'];
let loading: Promise<Mermaid> | null = null;

function loadMermaid(): Promise<Mermaid> {
  loading ??= import('mermaid').then((module) => module.default);
  return loading;
}

/** Renders Mermaid text to SVG text. Strict security: labels stay text, scripts and links do nothing. */
export async function renderMermaid(id: string, text: string): Promise<string> {
  const mermaid = await loadMermaid();
  mermaid.initialize({
    startOnLoad: false,
    securityLevel: 'strict',
    htmlLabels: false,
    flowchart: { htmlLabels: false },
    theme: isDarkPage() ? 'dark' : 'default',
  });
  const { svg } = await mermaid.render(id, text);
  return svg;
}
