// The badge that names where an entry comes from, and the select that picks a pack's version
// of a catalog entry instead.
import { Package } from 'lucide-react';
import { CATALOG, isPackSource, overrideOptions, sourceKey, sourceLabel } from './sources';

export interface SourceBadgeProps {
  /**
   * Absent, null and empty all become the catalog badge, through sourceKey.
   */
  source?: string | null;
  size?: 'sm' | 'xs';
}

export function SourceBadge({ source, size = 'sm' }: SourceBadgeProps) {
  const key = sourceKey(source);
  const sizeClass = size === 'xs' ? 'badge-xs' : 'badge-sm';
  // A pack is shown by its bare name: 'pack:team-kit' reads team-kit.
  if (isPackSource(key)) {
    const name = sourceLabel(key);
    return (
      <span className={`badge badge-outline badge-accent ${sizeClass} gap-1 whitespace-nowrap`} title={`From the pack ${name}`}>
        <Package size={size === 'xs' ? 10 : 12} aria-hidden="true" />
        {name}
      </span>
    );
  }
  if (key === CATALOG) {
    return (
      <span className={`badge badge-ghost ${sizeClass} whitespace-nowrap`} title="From the built-in catalog">
        catalog
      </span>
    );
  }
  // Any other key, such as 'project', is shown as it stands. The hidden "Source: " gives screen
  // readers the context that the title gives on hover.
  return (
    <span className={`badge badge-ghost ${sizeClass} whitespace-nowrap`} title={`Source: ${key}`}>
      <span className="sr-only">Source: </span>
      {key}
    </span>
  );
}

export interface OverrideSelectProps {
  label: string;
  value?: string;
  /**
   * Bare pack names; overrideOptions adds the 'pack:' prefix, so `onChange` receives 'pack:kit'
   * for the name 'kit', and the word 'catalog' for the catalog.
   */
  packs: readonly string[];
  disabled?: boolean;
  onChange: (value: string) => void;
}

export function OverrideSelect({ label, value, packs, disabled, onChange }: OverrideSelectProps) {
  // The current value is among the options even when its pack no longer offers the entry. Without
  // that, the controlled select would have no option for its value and could display a different
  // source from the one that is set.
  const options = overrideOptions(value, packs);
  return (
    <select
      className="select select-sm font-mono"
      aria-label={`${label} source`}
      value={sourceKey(value)}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
    >
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.foreign ? `${option.value} (this pack does not offer it)` : option.value}
        </option>
      ))}
    </select>
  );
}
