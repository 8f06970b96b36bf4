// Pieces the save, generate and migration flows share.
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

/** The "regenerate afterwards" choice of the save and migration dialogs. */
export function RegenerateChoice({ label, checked, disabled, onChange }: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="flex items-center gap-2 text-sm">
      <input
        type="checkbox"
        className="checkbox checkbox-sm"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      {label}
    </label>
  );
}
