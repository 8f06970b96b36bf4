// Interface benchmark figures of the tabs that look at a project: the agent graph drawn from its
// text, and the metrics tab with a long job log (drawn, and a keystroke in its search).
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
        document.querySelector('[data-testid="graph-picture"] svg')?.setAttribute('data-bench-old', '');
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
          if (svg && !svg.hasAttribute('data-bench-old')) requestAnimationFrame(() => setTimeout(() => done(performance.now() - began), 0));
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

  await hash('overview');
  const opened = await untilNewDiagram(page, { click: '#tab-graph' });
  line('graph tab opened to its diagram drawn', `${opened.toFixed(1)} ms`, 'none set', null);
  const whole: number[] = [];
  const focused: number[] = [];
  for (let run = 0; run < GRAPH_RUNS; run += 1) {
    whole.push(await untilNewDiagram(page, { focus: '' }));
    focused.push(await untilNewDiagram(page, { focus: 'orchestrator' }));
  }
  line(`whole graph of 19 agents drawn from its text (median of ${GRAPH_RUNS})`, `${median(whole).toFixed(1)} ms`, '500 ms', median(whole) <= 500);
  line(`graph focused on the coordinator (median of ${GRAPH_RUNS})`, `${median(focused).toFixed(1)} ms`, '500 ms', median(focused) <= 500);

  put(folder, '.tarnex/agent-metrics/jobs.jsonl', jobLog());
  await hash('overview');
  const drawn = await measureTab(page, '#tab-metrics', 'metrics');
  line(`metrics tab with ${LOG_RECORDS} records drawn`, `${drawn.toFixed(1)} ms`, '50 ms', drawn <= 50);
  const search = page.getByRole('searchbox', { name: 'Search jobs, agents, files' });
  await search.click();
  const strokes = await keystrokesToPaint(page, Array.from({ length: KEYSTROKES }, (_, i) => (i % 2 === 0 ? 'KeyM' : 'Backspace')));
  line(`keystroke in metrics search to paint, p95 of ${strokes.length}`, `${percentile(strokes, 95).toFixed(1)} ms`, '50 ms', percentile(strokes, 95) <= 50);
}
