// tarnex.json as text: the draft in an editor that validates as the user types, or the file as
// stored on disk; the findings point to their lines, and the text can be copied.
import { Braces, CircleX, Copy, Lock } from 'lucide-react';
import { memo, useId, useMemo, useRef, useState } from 'react';
import { messageOf } from '../../../shell/call';
import { EmptyState, ErrorState, plural, widths } from '../../../shell/kit';
import { pushToast } from '../../../shell/toasts';
import { draftStore, useDraft } from '../../draft/draft';
import { issuePathText } from '../../draft/issues';
import { MISSING_CONFIG_TEXT } from '../../draft/texts';
import { draftInUse, invalidBase, lineOffset, rawShown, type RawView } from './raw-view';

export async function copyRawJson(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    pushToast({ kind: 'success', message: 'Copied tarnex.json to the clipboard' });
  } catch (thrown) {
    pushToast({ kind: 'error', message: `Copy failed: ${messageOf(thrown)}` });
  }
}

// Redrawn only when the number of lines or the marked lines change, not on every keystroke.
const Gutter = memo(function Gutter({ count, markedKey }: { count: number; markedKey: string }) {
  const marked = new Set(markedKey.split(',').filter(Boolean).map(Number));
  return (
    <div aria-hidden="true" className="select-none text-right pr-2 text-base-content/80 border-r border-base-300">
      {Array.from({ length: count }, (_, index) => (
        <div key={index} data-invalid={marked.has(index + 1) || undefined} className={marked.has(index + 1) ? 'bg-error/20 text-error' : undefined}>
          {index + 1}
        </div>
      ))}
    </div>
  );
});

export function RawJsonTab({ projectId }: { projectId: number }) {
  const { project, draft, dirty } = useDraft(projectId);
  const [view, setView] = useState<RawView>('draft');
  const editor = useRef<HTMLTextAreaElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const findingsId = useId();

  const shown = useMemo(
    () => (project.data ? rawShown(project.data, draft, dirty ? view : 'draft') : null),
    [project.data, draft, dirty, view],
  );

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
  if (project.data.status === 'missing' || !shown) {
    return (
      <div className="p-4">
        <EmptyState icon={Braces} title={MISSING_CONFIG_TEXT} />
      </div>
    );
  }

  const load = project.data;
  const typeRaw = (text: string) => {
    // The first edit of a file that cannot be used starts a draft from the file itself.
    if (load.status === 'invalid' && !draftInUse(draftStore.get(projectId))) draftStore.load(projectId, invalidBase(load));
    draftStore.editRaw(projectId, text);
  };
  const lines = shown.text.split('\n');
  const count = shown.findings.length;
  const jump = (line: number) => {
    if (shown.editable && editor.current) {
      const textarea = editor.current;
      const offset = lineOffset(shown.text, line);
      textarea.focus();
      textarea.setSelectionRange(offset, offset);
      const box = scroller.current;
      if (box) {
        const height = parseFloat(getComputedStyle(textarea).lineHeight) || 20;
        box.scrollTop = Math.max(0, (line - 1) * height - box.clientHeight / 2);
      }
      return;
    }
    const item = document.getElementById(`raw-line-${line}`);
    item?.scrollIntoView({ block: 'center' });
    item?.focus();
  };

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
        {!shown.editable && (
          <span className="badge badge-ghost badge-sm gap-1">
            <Lock className="size-3" aria-hidden />
            Read-only: the file as stored
          </span>
        )}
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

      <div ref={scroller} className="flex-1 min-h-64 max-h-[calc(100vh-16rem)] overflow-auto font-mono text-sm leading-5">
        {shown.editable ? (
          <div className="flex min-w-max py-2">
            <Gutter count={lines.length} markedKey={[...shown.lines].join(',')} />
            <textarea
              ref={editor}
              aria-label="tarnex.json"
              aria-invalid={count > 0}
              aria-describedby={count > 0 ? findingsId : undefined}
              spellCheck={false}
              autoCapitalize="off"
              autoComplete="off"
              wrap="off"
              rows={lines.length}
              className="flex-1 min-w-[40rem] resize-none overflow-hidden bg-transparent px-2 leading-5 outline-none focus-visible:ring-2 focus-visible:ring-primary"
              value={shown.text}
              onChange={(event) => typeRaw(event.target.value)}
            />
          </div>
        ) : (
          <ol aria-label="tarnex.json lines" className="py-2">
            {lines.map((line, index) => {
              const number = index + 1;
              const invalid = shown.lines.has(number);
              return (
                <li
                  key={index}
                  id={`raw-line-${number}`}
                  tabIndex={-1}
                  data-invalid={invalid || undefined}
                  className={`flex ${invalid ? 'bg-error/15' : ''} focus:outline-2 focus:outline-primary`}
                >
                  <span aria-hidden="true" className="w-12 shrink-0 select-none pr-2 text-right text-base-content/80">
                    {number}
                  </span>
                  <code className="whitespace-pre px-2">{line}</code>
                </li>
              );
            })}
          </ol>
        )}
      </div>

      {count > 0 ? (
        <section id={findingsId} aria-label="Issues in tarnex.json" className="border-t border-base-300 px-4 py-2 max-h-48 overflow-auto">
          <ul className="font-mono text-sm space-y-1">
            {shown.findings.map((finding, index) => (
              <li key={index} className="flex items-start gap-2">
                <CircleX className="size-4 shrink-0 text-error mt-0.5" aria-hidden />
                <span>
                  <button type="button" className="link link-error" onClick={() => jump(finding.line)}>
                    Line {finding.line}
                  </button>
                  {': '}
                  {finding.path === null ? 'not valid JSON, ' : `${issuePathText(finding.path)} `}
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
