// The zoomable diagram of the agent graph: Mermaid text rendered to SVG in the page's theme.
import { Maximize, Minus, Plus } from 'lucide-react';
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ErrorState } from '../../../shell/kit';
import { messageOf } from '../../../shell/call';
import { canZoomIn, canZoomOut, computeFitScale, diagramId, stepZoom, svgSize, zoomLabel, type Size } from './graph-logic';
import { drawnDiagram, drawnElement, renderMermaid } from './render-mermaid';
import { useThemeVersion } from './use-theme-version';

/**
 * Null means nothing to show yet and leads to the spinner; the other two forms are told apart by
 * which key they have.
 */
type RenderResult = { svg: string } | { error: string } | null;

/** The picture drawn earlier for this text in the current theme, shown without drawing again. */
function kept(text: string): RenderResult {
  // The lookup uses the theme the page has at this moment, so the caller has to repeat it when the
  // theme changes.
  const svg = drawnDiagram(text);
  return svg === undefined ? null : { svg };
}

interface Zoom {
  scale: number;
  /**
   * True once the user picks a scale; automatic fitting then stops until Fit is pressed or the
   * text changes.
   */
  manual: boolean;
}

/**
 * Takes the SVG text from the kept pictures or from a new drawing, puts its element into the
 * picture div, reads its natural size, and fits that size to the viewport. Each step waits for the
 * state set by the one before, so the order is text, element, size, scale.
 */
export function MermaidView({ text }: { text: string }) {
  const viewId = useId();
  const themeVersion = useThemeVersion();
  // A picture drawn before for this text and theme is shown at once, in the same render.
  const keptResult = useMemo(() => kept(text), [text, themeVersion]);
  const [drawnResult, setResult] = useState<RenderResult>(null);
  // A kept picture wins over the state, which may still hold the result of an earlier text.
  const result = keptResult ?? drawnResult;
  const [zoom, setZoom] = useState<Zoom>({ scale: 1, manual: false });
  const [natural, setNatural] = useState<Size | null>(null);
  const picture = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);

  // Before the picture is sized and fitted, so that a kept picture is fitted in its first frame.
  useLayoutEffect(() => {
    // A zoom the user chose belongs to one text: a new text drops it and turns fitting back on. A
    // theme change leaves the text alone, so the chosen zoom stays.
    setZoom({ scale: 1, manual: false });
  }, [text]);

  useEffect(() => {
    if (keptResult !== null) return;
    // Cleared by the cleanup when text or theme changes or the view unmounts, so a slow drawing
    // cannot replace a newer one. Its picture is still kept by renderMermaid for later.
    let current = true;
    setResult(null);
    renderMermaid(diagramId(viewId, themeVersion), text).then(
      (svg) => current && setResult({ svg }),
      (error: unknown) => current && setResult({ error: messageOf(error) }),
    );
    return () => {
      current = false;
    };
  }, [text, viewId, themeVersion, keptResult]);

  const svgText = result && 'svg' in result ? result.svg : null;

  // The renderer's SVG is the one markup this page inserts: strict security keeps labels as text.
  useLayoutEffect(() => {
    // The picture div is mounted only while there is a picture; with the spinner or an error in
    // its place the size is forgotten as well.
    const container = picture.current;
    if (!container || svgText === null) {
      setNatural(null);
      return;
    }
    // The same SVG text yields the same element, so this moves it into the div instead of parsing
    // the markup again.
    const element = drawnElement(svgText);
    if (element) container.replaceChildren(element);
    else container.replaceChildren();
    const size = element ? svgSize(element) : null;
    if (element && size) {
      // The element is pinned to its natural size in pixels, without a maximum width, because the
      // scale transform is the only thing meant to resize it.
      element.setAttribute('width', `${size.width}px`);
      element.setAttribute('height', `${size.height}px`);
      element.style.maxWidth = 'none';
    }
    setNatural(size);
  }, [svgText]);

  // A picture of 936 by 100 in a viewport 500 wide and 1000 high gets (500 - 32) / 936 = 0.5. The
  // scale does not go above 1, and a viewport with no room inside the padding leaves the zoom as
  // it is.
  const fit = useCallback(() => {
    const box = viewport.current;
    if (!box || !natural) return;
    const scale = computeFitScale(natural, { width: box.clientWidth, height: box.clientHeight });
    if (scale !== null) setZoom({ scale, manual: false });
  }, [natural]);

  // Runs again when a new natural size gives a new fit, and when manual changes. A fit that only
  // alters the scale does not restart it, so the observer stays attached while the viewport
  // resizes.
  useLayoutEffect(() => {
    if (zoom.manual) return;
    fit();
    const box = viewport.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fit());
    observer.observe(box);
    return () => observer.disconnect();
  }, [fit, zoom.manual]);

  if (result === null) {
    return (
      <div role="status" aria-label="Drawing the graph" className="flex items-center gap-2 p-4 text-sm">
        <span className="loading loading-spinner loading-sm" aria-hidden />
        Drawing the graph…
      </div>
    );
  }
  if ('error' in result) return <ErrorState title="The graph could not be drawn" error={result.error} />;

  // Both zoom buttons and the reset go through here, which detaches the observer; a later resize
  // then leaves the chosen scale alone.
  const manual = (scale: number) => setZoom({ scale, manual: true });
  return (
    <div className="flex flex-col gap-2 h-full">
      <div className="join self-end" role="toolbar" aria-label="Zoom">
        <button
          type="button"
          className="btn btn-sm join-item"
          aria-label="Zoom out"
          title="Zoom out"
          disabled={!canZoomOut(zoom.scale)}
          onClick={() => manual(stepZoom(zoom.scale, -1))}
        >
          <Minus className="size-4" aria-hidden />
        </button>
        <button
          type="button"
          className="btn btn-sm join-item tabular-nums"
          title="Reset to 100%"
          aria-label={`Zoom level ${zoomLabel(zoom.scale)}, reset to 100%`}
          onClick={() => manual(1)}
        >
          <span data-testid="zoom-level" aria-live="polite">
            {zoomLabel(zoom.scale)}
          </span>
        </button>
        <button
          type="button"
          className="btn btn-sm join-item"
          aria-label="Zoom in"
          title="Zoom in"
          disabled={!canZoomIn(zoom.scale)}
          onClick={() => manual(stepZoom(zoom.scale, 1))}
        >
          <Plus className="size-4" aria-hidden />
        </button>
        <button type="button" className="btn btn-sm join-item" aria-label="Fit to view" title="Fit to view" onClick={fit}>
          <Maximize className="size-4" aria-hidden />
        </button>
      </div>
      <div ref={viewport} role="region" className="overflow-auto min-h-96 h-[60vh] rounded-box bg-base-100" tabIndex={0} aria-label="Agent graph diagram">
        <div style={natural ? { width: natural.width * zoom.scale, height: natural.height * zoom.scale } : undefined}>
          <div
            ref={picture}
            data-testid="graph-picture"
            style={{
              width: natural ? natural.width : undefined,
              transform: `scale(${zoom.scale})`,
              transformOrigin: 'top left',
            }}
          />
        </div>
      </div>
    </div>
  );
}
