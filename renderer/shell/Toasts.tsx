// The notification stack: the three latest notifications the page shows, announced politely.
import { useParams } from '@tanstack/react-router';
import { CircleAlert, CircleCheck, CircleX, Info, TriangleAlert, X } from 'lucide-react';
import type { ComponentType } from 'react';
import { BOTTOM_BAR_VARIABLE } from './kit';
import { dismissToast, pauseToast, resumeToast, shownOn, useToasts, type Toast, type ToastKind } from './toasts';

const VISIBLE = 3;

const looks: Record<ToastKind, { icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>; className: string }> = {
  success: { icon: CircleCheck, className: 'alert-success' },
  info: { icon: Info, className: 'alert-info' },
  warning: { icon: TriangleAlert, className: 'alert-warning' },
  error: { icon: CircleX, className: 'alert-error' },
};

function ToastItem({ toast }: { toast: Toast }) {
  const look = looks[toast.kind] ?? { icon: CircleAlert, className: '' };
  const Icon = look.icon;
  return (
    <div
      role={toast.kind === 'error' ? 'alert' : 'status'}
      className={`alert ${look.className} shadow-md text-sm py-2 pointer-events-auto`}
      data-testid="toast"
      data-kind={toast.kind}
      onMouseEnter={() => pauseToast(toast.id)}
      onMouseLeave={() => resumeToast(toast.id)}
      onFocus={() => pauseToast(toast.id)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) resumeToast(toast.id);
      }}
    >
      <Icon className="size-4 shrink-0" aria-hidden />
      <span className="break-words min-w-0">{toast.message}</span>
      <div className="flex items-center gap-1">
        {toast.action && (
          <button
            type="button"
            className="btn btn-xs"
            onClick={() => {
              toast.action!.run();
              dismissToast(toast.id);
            }}
          >
            {toast.action.label}
          </button>
        )}
        <button
          type="button"
          className="btn btn-ghost btn-xs btn-square"
          aria-label="Close notification"
          onClick={() => dismissToast(toast.id)}
        >
          <X className="size-3.5" aria-hidden />
        </button>
      </div>
    </div>
  );
}

export function Toasts() {
  const list = useToasts();
  const { projectId } = useParams({ strict: false }) as { projectId?: string };
  const shown = shownOn(list, projectId === undefined ? undefined : Number(projectId)).slice(-VISIBLE);
  return (
    <section
      aria-label="Notifications"
      aria-live="polite"
      className="toast toast-end toast-bottom z-[60] max-w-md pointer-events-none"
      // above a bar at the foot of the page (the save bar), whose buttons stay free
      style={{ bottom: `var(${BOTTOM_BAR_VARIABLE}, 0px)` }}
    >
      {shown.map((toast) => (
        <ToastItem key={toast.id} toast={toast} />
      ))}
    </section>
  );
}
