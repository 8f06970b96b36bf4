// Empty, error and loading states, sections, read-only hints and definition lists.
import { CircleX, Lock, RotateCw } from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import { useId } from 'react';

/**
 * Only the props that the kit passes to an icon, so a component accepting these three optional
 * props fits.
 */
type Icon = ComponentType<{ className?: string; strokeWidth?: number; 'aria-hidden'?: boolean }>;

/**
 * Text and button are both conditional: a null, undefined or empty `error` leaves the title alone,
 * and the retry button is drawn only when the caller hands in `onRetry`. The `alert` role has
 * screen readers announce the box when it appears.
 */
export function ErrorState({ title, error, onRetry }: { title: string; error?: string | null; onRetry?: () => void }) {
  return (
    <div role="alert" className="alert alert-error alert-soft items-start">
      <CircleX className="size-5 shrink-0" aria-hidden />
      <div className="min-w-0">
        <h3 className="font-semibold text-sm">{title}</h3>
        {error && <p className="text-sm break-words">{error}</p>}
      </div>
      {onRetry && <RetryButton onClick={onRetry} />}
    </div>
  );
}

/** The retry action of the error alerts: asks again for what failed. */
export function RetryButton({ onClick }: { onClick: () => void }) {
  // `type="button"` keeps a press from submitting a form that happens to surround the alert.
  return (
    <button type="button" className="btn btn-sm" onClick={onClick}>
      <RotateCw className="size-4" aria-hidden />
      Try again
    </button>
  );
}

export function PageSection({
  title,
  description,
  actions,
  children,
  className = '',
}: {
  title: string;
  description?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  // An id generated per instance ties the section to its own heading, so several sections can
  // share a page, even with equal titles, without their `aria-labelledby` references colliding.
  const id = useId();
  return (
    <section aria-labelledby={id} className={`space-y-3 ${className}`}>
      <header className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <h2 id={id} className="text-base font-semibold">
            {title}
          </h2>
          {description && <p className="text-sm text-base-content/75">{description}</p>}
        </div>
        {actions && <div className="flex flex-wrap items-center gap-2">{actions}</div>}
      </header>
      {children}
    </section>
  );
}

/**
 * `icon` is renamed to a capitalised name because JSX reads a lower-case tag as an HTML element.
 * Every part is optional and leaves no element behind when it is absent.
 */
export function EmptyState({ icon: IconC, title, body, action }: { icon?: Icon; title?: string; body?: ReactNode; action?: ReactNode }) {
  return (
    <div className="border border-dashed border-base-content/25 rounded-box p-8 flex flex-col items-center text-center gap-2">
      {IconC && <IconC className="size-6 text-base-content/70" strokeWidth={1.5} aria-hidden />}
      {title && <h3 className="font-semibold">{title}</h3>}
      {body && <p className="text-sm text-base-content/75 max-w-prose">{body}</p>}
      {action}
    </div>
  );
}

/**
 * The term doubles as the React key, so terms must be unique within one list. The wrapping div has
 * `contents`, which takes its own box out of the layout and lets each dt and dd fall into the two
 * grid columns.
 */
export function Kv({ items, className = '' }: { items: [string, ReactNode][]; className?: string }) {
  return (
    <dl className={`grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1 text-sm ${className}`}>
      {items.map(([term, value]) => (
        <div key={term} className="contents">
          <dt className="text-base-content/75">{term}</dt>
          <dd className="min-w-0 break-words">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** A small upper-case heading above a group of fields. */
export function Overline({ children }: { children: ReactNode }) {
  return <h3 className="text-xs font-semibold uppercase tracking-wide text-base-content/75">{children}</h3>;
}

/**
 * The tip travels twice: `data-tip` shows it on hover, while the `aria-label` carries it to screen
 * readers. The visible word is hidden from them so that it isn't read a second time.
 */
export function ReadOnlyHint({ tip = 'Change this in tarnex.json with your editor' }: { tip?: string }) {
  return (
    <span className="tooltip" data-tip={tip}>
      <span className="badge badge-ghost badge-sm gap-1" aria-label={`Read-only: ${tip}`} role="note">
        <Lock className="size-3" aria-hidden />
        <span aria-hidden="true">Read-only</span>
      </span>
    </span>
  );
}

/** Bar widths of the loading placeholders, cycled in order. */
export const widths = ['w-40', 'w-56', 'w-32', 'w-48', 'w-36', 'w-44'] as const;

/**
 * The bars hold no text, so `label` is required and is what assistive technology gets for the
 * whole block. Variants differ only in the shape of a row.
 */
export function SkeletonRows({ rows = 4, variant = 'row', label }: { rows?: number; variant?: 'row' | 'card' | 'table'; label: string }) {
  // The index wraps around the width list: with 8 rows, rows 0 to 5 take the six widths in order,
  // and rows 6 and 7 start over with `w-40` and `w-56`. Zero rows leave just the labelled status
  // box.
  const items = Array.from({ length: rows }, (_, i) => widths[i % widths.length]);
  return (
    <div role="status" aria-busy="true" aria-label={label} className="space-y-2">
      {items.map((width, i) =>
        variant === 'card' ? (
          <div key={i} className="rounded-box border border-base-300 p-4 space-y-2">
            <div className={`skeleton h-4 ${width}`} />
            <div className="skeleton h-3 w-24" />
          </div>
        ) : variant === 'table' ? (
          <div key={i} className="flex items-center gap-4 py-1">
            <div className="skeleton h-3 w-16" />
            <div className={`skeleton h-3 ${width}`} />
            <div className="skeleton h-3 w-12 ml-auto" />
          </div>
        ) : (
          <div key={i} className="flex items-center gap-3 rounded-box border border-base-300 p-3">
            <div className="skeleton size-6 rounded" />
            <div className="skeleton h-3 w-16" />
            <div className={`skeleton h-3 ${width}`} />
            <div className="skeleton h-3 w-10 ml-auto" />
          </div>
        ),
      )}
    </div>
  );
}
