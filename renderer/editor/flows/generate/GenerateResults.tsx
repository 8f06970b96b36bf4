// A generation report by target: the counts, the warnings and every file with its status.
import { CircleCheck } from 'lucide-react';
import type { GenerationReport, ReportFileStatus } from '../../draft/types';
import { WarningList } from '../choices';
import { countReport, FILES_SUFFIX, groupLabel } from './report';

/**
 * Typed by status, so a status added to the type does not compile until it has a badge here. The
 * lookup below still falls back to the ghost badge, because the report arrives through a cast and
 * could hold another value at run time.
 */
const statusBadge: Record<ReportFileStatus, string> = {
  created: 'badge-success',
  changed: 'badge-info',
  unchanged: 'badge-ghost',
};

/**
 * Both the sentence and the badges come from the same counts; the badges are hidden from screen
 * readers, which would otherwise hear the numbers twice. For 3 created, 2 changed and 4 unchanged
 * files the panel offers all 9. A report without files has no panel, but its warnings are still
 * shown.
 */
export function GenerateResults({ report }: { report: GenerationReport }) {
  // Derived on each render rather than kept in state, so the numbers cannot drift from the report
  // passed in.
  const counts = countReport(report);
  return (
    <section aria-label="Generation report" className="space-y-3">
      <p className="flex items-center gap-2 text-sm">
        <CircleCheck className="size-4 text-success" aria-hidden />
        {counts.created} created, {counts.changed} changed, {counts.unchanged} unchanged
      </p>
      <div className="flex flex-wrap gap-2" aria-hidden="true">
        <span className="badge badge-success badge-soft">{counts.created} created</span>
        <span className="badge badge-info badge-soft">{counts.changed} changed</span>
        <span className="badge badge-ghost">{counts.unchanged} unchanged</span>
      </div>
      <WarningList warnings={report.warnings} />
      {counts.total > 0 && (
        <details className="collapse collapse-arrow border border-base-300 rounded-box">
          <summary className="collapse-title text-sm font-medium">
            Show all {counts.total}
            {FILES_SUFFIX}
          </summary>
          <div className="collapse-content space-y-3">
            {report.groups.map((group) => (
              <div key={group.group} className="space-y-1">
                <h4 className="text-sm font-semibold">{groupLabel(group.group)}</h4>
                <ul className="space-y-1">
                  {group.files.map((file) => (
                    <li key={file.path} className="flex items-center gap-2 text-sm min-w-0">
                      <span className={`badge badge-sm ${statusBadge[file.status] ?? 'badge-ghost'}`}>{file.status}</span>
                      <code className="truncate">{file.path}</code>
                    </li>
                  ))}
                </ul>
              </div>
            ))}
          </div>
        </details>
      )}
    </section>
  );
}
