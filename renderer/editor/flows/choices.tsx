// The warning list the save, generate, migration and stack flows share.
import { TriangleAlert } from 'lucide-react';

/** The back end's warning lines, shown as they are, in order. */
export function WarningList({ warnings }: { warnings: readonly string[] }) {
  if (warnings.length === 0) return null;
  return (
    <div role="alert" className="alert alert-warning alert-soft items-start">
      <TriangleAlert className="size-4 shrink-0" aria-hidden />
      <ul className="text-sm space-y-1">
        {warnings.map((warning, index) => (
          <li key={index}>{warning}</li>
        ))}
      </ul>
    </div>
  );
}
