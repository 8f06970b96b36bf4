// Interface benchmark figures of the tabs that look at a project: the agent graph drawn from its
// text and shown again once drawn, and the metrics tab with a long job log (drawn, and a keystroke
// in its search).
import type { Page } from 'playwright-core';
import { put } from './fixtures';
import { keystrokesToPaint } from './keystrokes';

type Line = (label: string, figure: string, budget: string, within: boolean | null) => void;

export interface InsightTools {
  line: Line;
  median(values: number[]): number;
  percentile(values: number[], p: number): number;
  /** Clicks the selector and gives the milliseconds until the tab is drawn and painted. */
  measureTab(page: Page, clickSelector: string, tab: string): Promise<number>;
}

const GRAPH_RUNS = 5;
const LOG_RECORDS = 10000;
const KEYSTROKES = 30;

/**
 * Milliseconds from an action (opening the graph tab, or choosing a focus) until a new diagram is
 * in the page and painted.
 */
function untilNewDiagram(page: Page, action: { click: string } | { focus: string }): Promise<number> {
  return page.evaluate(
    (act) =>
      new Promise<number>((done, failed) => {
        // A picture shown again is the same element as before, so the old one is told by identity.
        const old = document.querySelector('[data-testid="graph-picture"] svg');
        const began = performance.now();
        if ('click' in act) {
          const target = document.querySelector<HTMLElement>(act.click);
          if (!target) return failed(new Error(`Nothing to click at ${act.click}`));
          target.click();
        } else {
          const select = [...document.querySelectorAll('select')].find((s) => s.labels?.[0]?.textContent?.includes('Focus on agent'));
          if (!select) return failed(new Error('The focus selector is missing'));
          select.value = act.focus;
          select.dispatchEvent(new Event('change', { bubbles: true }));
        }
        const check = () => {
          if (performance.now() - began > 10000) return failed(new Error('The graph was not drawn within 10 s'));
          const svg = document.querySelector('[data-testid="graph-picture"] svg');
          if (svg && svg !== old) requestAnimationFrame(() => setTimeout(() => done(performance.now() - began), 0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    action,
  );
}

function jobLog(): string {
  const lines: string[] = [];
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < LOG_RECORDS; i += 1) {
    lines.push(
      JSON.stringify({
        metrics_version: 2,
        ts: new Date(start + i * 60000).toISOString(),
        started_at: new Date(start + i * 60000 - 90000).toISOString(),
        finished_at: new Date(start + i * 60000).toISOString(),
        agent: i % 3 === 0 ? 'backend-engineer' : 'code-reviewer',
        job: `Job number ${i} of the benchmark log`,
        tier: 'standard',
        outcome: i % 5 === 0 ? 'blocked' : 'completed',
        tool_calls: i % 7,
        files: [`src/module-${i % 50}/file-${i}.ts`],
      }),
    );
  }
  return `${lines.join('\n')}\n`;
}

export async function insightBench(page: Page, projectId: number, folder: string, tools: InsightTools): Promise<void> {
  const { line, median, percentile, measureTab } = tools;
  const hash = (tab: string) => page.evaluate(([id, name]) => (location.hash = `#/projects/${id}/${name}`), [projectId, tab] as const);

  // Drawn pictures are kept for the life of the page, so every first drawing starts from a reload.
  const opened: number[] = [];
  const whole: number[] = [];
  const focused: number[] = [];
  const reshown: number[] = [];
  for (let run = 0; run < GRAPH_RUNS; run += 1) {
    await page.reload();
    await page.locator('#project-tab-panel').waitFor();
    await hash('overview');
    await page.locator('#tab-overview[aria-selected="true"]').waitFor();
    opened.push(await untilNewDiagram(page, { click: '#tab-graph' }));
    whole.push(await untilNewDiagram(page, { focus: '' }));
    focused.push(await untilNewDiagram(page, { focus: 'backend-engineer' }));
    reshown.push(await untilNewDiagram(page, { focus: 'orchestrator' }));
    await hash('overview');
    await page.locator('#tab-overview[aria-selected="true"]').waitFor();
    reshown.push(await untilNewDiagram(page, { click: '#tab-graph' }));
  }
  line(`graph tab opened to its diagram drawn (median of ${GRAPH_RUNS})`, `${median(opened).toFixed(1)} ms`, 'none set', null);
  line(`whole graph of 19 agents drawn from its text (median of ${GRAPH_RUNS})`, `${median(whole).toFixed(1)} ms`, '500 ms', median(whole) <= 500);
  line(`graph focused on one agent (median of ${GRAPH_RUNS})`, `${median(focused).toFixed(1)} ms`, '500 ms', median(focused) <= 500);
  line(
    `graph shown again, back to a focus or the tab (median of ${reshown.length})`,
    `${median(reshown).toFixed(1)} ms`,
    '50 ms',
    median(reshown) <= 50,
  );

  put(folder, '.tarnex/agent-metrics/jobs.jsonl', jobLog());
  await hash('overview');
  const drawn = await measureTab(page, '#tab-metrics', 'metrics');
  line(`metrics tab with ${LOG_RECORDS} records drawn`, `${drawn.toFixed(1)} ms`, '50 ms', drawn <= 50);
  const search = page.getByRole('searchbox', { name: 'Search jobs, agents, files' });
  await search.click();
  const strokes = await keystrokesToPaint(page, Array.from({ length: KEYSTROKES }, (_, i) => (i % 2 === 0 ? 'KeyM' : 'Backspace')));
  line(`keystroke in metrics search to paint, p95 of ${strokes.length}`, `${percentile(strokes, 95).toFixed(1)} ms`, '50 ms', percentile(strokes, 95) <= 50);
}
