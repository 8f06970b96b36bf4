// A failed pack command or pack list: the message, the place in the pack, its issues and the hint.
import { CircleX } from 'lucide-react';
import { RetryButton } from '../../../shell/kit';
import type { PackFailure } from './pack-failure';
import { issuePlace, locationOf } from './pack-view';

export function PackErrorAlert({ title, failure, onRetry }: { title: string; failure: PackFailure; onRetry?: () => void }) {
  const details = failure.details;
  const location = locationOf(details);
  return (
    // A flex row rather than the alert's grid, so that long paths and messages wrap inside the card.
    <div role="alert" className="alert alert-error alert-soft flex items-start">
      <CircleX className="size-5 shrink-0" aria-hidden />
      <div className="min-w-0 flex-1 space-y-1 text-sm [overflow-wrap:anywhere]">
        <h3 className="font-semibold flex flex-wrap items-center gap-2">
          {title}
          {details && <span className="badge badge-sm font-mono">{details.packCode}</span>}
        </h3>
        <p className="whitespace-pre-line">{failure.message}</p>
        {location && <p className="font-mono break-all">{location}</p>}
        {details?.packIssues && details.packIssues.length > 0 && (
          <ul aria-label="Pack issues" className="list-disc pl-5">
            {details.packIssues.map((issue, index) => (
              <li key={index}>
                <span className="font-mono">{issuePlace(issue)}</span> {issue.message}
              </li>
            ))}
          </ul>
        )}
        {details?.hint && <p>How to fix it: {details.hint}</p>}
      </div>
      {onRetry && <RetryButton onClick={onRetry} />}
    </div>
  );
}
