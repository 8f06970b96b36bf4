// A failed pack request as the pack screens and the preview show it: the pack error code, the
// message, where it happened, the pack's issues and what to do next.
import { CircleX, RotateCw } from 'lucide-react';
import type { PackFailure } from './pack-failure';
import { issuePlace, locationOf } from './pack-view';

export function PackErrorAlert({ title, failure, onRetry }: { title: string; failure: PackFailure; onRetry?: () => void }) {
  const { details } = failure;
  const location = locationOf(details);
  const issues = details?.packIssues ?? [];
  return (
    <div role="alert" className="alert alert-error alert-soft items-start">
      <CircleX className="size-5 shrink-0" aria-hidden />
      <div className="min-w-0 space-y-1 text-sm">
        <h3 className="font-semibold flex flex-wrap items-center gap-2">
          {title}
          {details && <span className="badge badge-sm font-mono">{details.packCode}</span>}
        </h3>
        <p className="break-words">{failure.message}</p>
        {location && <p className="font-mono break-all">{location}</p>}
        {issues.length > 0 && (
          <ul aria-label="Pack issues" className="list-disc ps-5">
              {issues.map((issue, index) => (
                <li key={index}>
                  <span className="font-mono">{issuePlace(issue)}</span> {issue.message}
                </li>
              ))}
          </ul>
        )}
        {details?.hint && <p>What to do: {details.hint}</p>}
      </div>
      {onRetry && (
        <button type="button" className="btn btn-sm" onClick={onRetry}>
          <RotateCw className="size-4" aria-hidden />
          Try again
        </button>
      )}
    </div>
  );
}
