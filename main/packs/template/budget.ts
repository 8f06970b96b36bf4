// The render time of one generation or preview in all: each render is bounded by the render
// limit, and the whole by this budget, so that many slow templates cannot run for minutes.
import { toPackError } from '../errors';
import { TemplateError } from './template-error';

export const generationRenderBudgetMs = 20_000;

/** Who a render was for: its template's file label and, for a pack's template, the pack. */
export interface BudgetEntry {
  file: string;
  pack?: string;
}

export class RenderBudget {
  private spentMs = 0;
  private slowest: (BudgetEntry & { ms: number }) | null = null;

  constructor(readonly limitMs: number = generationRenderBudgetMs) {}

  /**
   * Counts one render's time; past the budget, fails with `TPL_LIMIT` located in the template
   * that has taken the most time, which is the one to make faster (a pack error naming its pack
   * when it is a pack's).
   */
  spend(ms: number, entry: BudgetEntry): void {
    this.spentMs += ms;
    if (this.slowest === null || ms > this.slowest.ms) this.slowest = { ...entry, ms };
    if (this.spentMs <= this.limitMs) return;
    const { file, pack, ms: slowestMs } = this.slowest;
    const error = new TemplateError(
      'TPL_LIMIT',
      file,
      0,
      0,
      `render budget exceeded: the templates of one generation may render for ${this.limitMs} ms in all, ` +
        `and this one took ${Math.round(slowestMs)} ms of the ${Math.round(this.spentMs)} ms so far`,
    );
    throw pack === undefined ? error : toPackError(error, pack);
  }
}
