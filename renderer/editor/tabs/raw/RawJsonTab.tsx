// tarnex.json as numbered, read-only text: the file as stored on disk or, while the draft holds
// unsaved edits, the draft as it would be saved. Issues mark their lines, and the text can be copied.
import { Braces, CircleX, Copy, Lock } from 'lucide-react';
import { useEffect, useState } from 'react';
import { messageOf } from '../../../shell/call';
import { EmptyState, ErrorState, plural, widths } from '../../../shell/kit';
import { pushToast } from '../../../shell/toasts';
import { useDraft } from '../../draft/draft';
import { issuePathText } from '../../draft/issues';
import { clearRawLineRequest, useRawLineRequest } from '../../draft/raw-line-request';
import { MISSING_CONFIG_TEXT } from '../../draft/texts';
import { locate } from './line-index';
import { rawShown, type RawView } from './raw-view';

/**
 * Turns a refused or unavailable clipboard into an error toast instead of a rejection, which is
 * why the click handler can drop the promise.
 */
export async function copyRawJson(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    pushToast({ kind: 'success', message: 'Copied tarnex.json to the clipboard' });
  } catch (thrown) {
    pushToast({ kind: 'error', message: `Copy failed: ${messageOf(thrown)}` });
  }
}

/** Scrolls the numbered line into view and gives it the focus. */
function focusLine(line: number): void {
  // The id is the one each `li` of the tab carries. If that line is not in the page the lookup
  // gives null and both calls are skipped.
  const item = document.getElementById(`raw-line-${line}`);
  item?.scrollIntoView({ block: 'center' });
  // A list item takes focus only because it has `tabIndex={-1}`, which lets script focus it
  // without adding every line to the Tab order.
  item?.focus();
}

// Long files draw only the lines near the view; the others keep their place, id and focusability.
const LINE = 'flex focus:outline-2 focus:outline-primary [content-visibility:auto] [contain-intrinsic-size:auto_1.25rem]';

export function RawJsonTab({ projectId }: { projectId: number }) {
  const { project, draft, dirty } = useDraft(projectId);
  // This is the user's choice, not necessarily what is drawn: with a clean draft `rawShown`
  // returns the file even while this says `draft`.
  const [view, setView] = useState<RawView>('disk');
  const request = useRawLineRequest(projectId);

  // An issue of the draft asked for its line: the draft's text is the one that holds its path.
  useEffect(() => {
    // Leaves the request pending while there is no text to point into. `project.data` is a
    // dependency, so the effect runs again once it arrives.
    if (!request || !project.data || project.data.status === 'missing') return;
    // The draft's lines exist in the page only after a render with the new view. The effect
    // therefore returns with the request untouched, and the change of `view` runs it a second time
    // to finish the job.
    if (dirty && view !== 'draft') {
      setView('draft');
      return;
    }
    // Cleared so that later edits or view switches, which run this effect again, do not pull the
    // focus back to the same line.
    clearRawLineRequest(request);
    focusLine(locate(rawShown(project.data, draft, view).text, request.path));
  }, [request, project.data, draft, dirty, view]);

  // This and the other early returns must stay below the hooks, because React needs the same hooks
  // in the same order on every render.
  if (project.isPending) {
    return (
      <div role="status" aria-busy="true" aria-label="Loading tarnex.json" className="space-y-2 p-4">
        {widths.map((width) => (
          <div key={width} className={`skeleton h-3 ${width}`} />
        ))}
      </div>
    );
  }
  if (project.isError) {
    return (
      <div className="p-4">
        <ErrorState title="Could not load tarnex.json" error={project.error.message} onRetry={() => void project.refetch()} />
      </div>
    );
  }
  if (project.data.status === 'missing') {
    return (
      <div className="p-4">
        <EmptyState icon={Braces} title={MISSING_CONFIG_TEXT} />
      </div>
    );
  }

  // One result feeds the lines, the badge, the issue list and the copy button, so the copied text
  // is the one on screen.
  const shown = rawShown(project.data, draft, view);
  // A text that ends in a newline gets one more, empty, numbered line: `a\nb\n` draws three.
  const lines = shown.text.split('\n');
  // Counts findings, not marked lines: two issues on the same line give 2 here but highlight one
  // line.
  const count = shown.findings.length;
  return (
    <div className="flex flex-col h-full min-h-0">
      <div className="flex flex-wrap items-center gap-2 border-b border-base-300 px-4 py-2">
        <Braces className="size-4" aria-hidden />
        <span className="font-mono text-sm">tarnex.json</span>
        {count === 0 ? (
          <span className="badge badge-success badge-soft badge-sm">No issues</span>
        ) : (
          <span className="badge badge-error badge-soft badge-sm">
            {plural(count, 'issue', 'issues')}
          </span>
        )}
        <span className="badge badge-ghost badge-sm gap-1">
          <Lock className="size-3" aria-hidden />
          Read-only
        </span>
        <span className="flex-1" />
        {dirty && (
          <fieldset className="join">
            <legend className="sr-only">Text shown</legend>
            <button
              type="button"
              className={`btn btn-xs join-item ${view === 'disk' ? 'btn-active' : ''}`}
              aria-pressed={view === 'disk'}
              onClick={() => setView('disk')}
            >
              On disk
            </button>
            <button
              type="button"
              className={`btn btn-xs join-item ${view === 'draft' ? 'btn-active' : ''}`}
              aria-pressed={view === 'draft'}
              onClick={() => setView('draft')}
            >
              Edited
            </button>
          </fieldset>
        )}
        <button type="button" className="btn btn-xs" onClick={() => void copyRawJson(shown.text)}>
          <Copy className="size-3.5" aria-hidden />
          Copy
        </button>
      </div>

      {project.data.status === 'invalid' && !shown.draft && (
        <p className="border-b border-base-300 px-4 py-2 text-sm">
          Fix tarnex.json in your editor; this page reads it again as soon as the file changes.
        </p>
      )}
      <div className="flex-1 min-h-64 max-h-[calc(100vh-16rem)] overflow-auto font-mono text-sm leading-5">
        <ol aria-label="tarnex.json lines" className="py-2">
          {lines.map((line, index) => {
            // The split is 0-based, while `shown.lines`, the findings and the element ids count
            // from 1.
            const number = index + 1;
            const invalid = shown.lines.has(number);
            return (
              <li
                key={index}
                id={`raw-line-${number}`}
                tabIndex={-1}
                data-invalid={invalid || undefined}
                className={invalid ? `${LINE} bg-error/15` : LINE}
              >
                <span aria-hidden="true" className="w-12 shrink-0 select-none pr-2 text-right text-base-content/80">
                  {number}
                </span>
                <code className="whitespace-pre px-2">{line}</code>
              </li>
            );
          })}
        </ol>
      </div>

      {count > 0 ? (
        <section aria-label="Issues in tarnex.json" className="border-t border-base-300 px-4 py-2 max-h-48 overflow-auto">
          <ul className="font-mono text-sm space-y-1">
            {shown.findings.map((finding, index) => (
              <li key={index} className="flex items-start gap-2">
                <CircleX className="size-4 shrink-0 text-error mt-0.5" aria-hidden />
                <span>
                  <button type="button" className="link link-error" onClick={() => focusLine(finding.line)}>
                    Line {finding.line}
                  </button>
                  {': '}
                  {`${issuePathText(finding.path)} `}
                  {finding.message}
                </span>
              </li>
            ))}
          </ul>
        </section>
      ) : (
        <p className="border-t border-base-300 px-4 py-2 text-sm text-base-content/75">No issues found in this text.</p>
      )}
    </div>
  );
}
