// The integrity of a pack's locked content: its badge and the help that explains it.
import { integrityInfo, integrityNeedsAttention, type PackIntegrityStatus } from './pack-view';

/**
 * The class names are written out in full because Tailwind finds classes by scanning the source
 * text; names put together from the tone would get no styles.
 */
const toneBadge: Record<string, string> = { success: 'badge-success', warning: 'badge-warning', error: 'badge-error' };

/**
 * helpId has to be the id of an IntegrityHelp on the same page, or the badge's description points
 * at nothing.
 */
export function IntegrityBadge({ status, helpId }: { status: PackIntegrityStatus; helpId: string }) {
  const info = integrityInfo[status];
  return (
    <span className={`badge badge-sm ${toneBadge[info.tone]}`} aria-describedby={helpId}>
      <span className="sr-only">Integrity: </span>
      {info.label}
    </span>
  );
}

/**
 * The help is always in the page, because the badge refers to it. When the status needs no
 * attention it is for screen readers only, and className is ignored.
 */
export function IntegrityHelp({ status, id, className = '' }: { status: PackIntegrityStatus; id: string; className?: string }) {
  const visible = integrityNeedsAttention(status);
  return (
    <span id={id} className={visible ? className : 'sr-only'}>
      {integrityInfo[status].help}
    </span>
  );
}
