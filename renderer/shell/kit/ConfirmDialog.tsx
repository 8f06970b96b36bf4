/*
 * Asks a yes-or-no question on top of Modal and hands the answer to the owner. Escape, the
 * backdrop and the cancel button all end in onCancel; only the confirm button calls onConfirm.
 * Neither answer closes the dialog by itself: the owner stops drawing it, or sets busy to lock it
 * in the meantime.
 */
import { CircleX, TriangleAlert } from 'lucide-react';
import { useId, useRef } from 'react';
import { Modal } from './Modal';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  danger?: boolean;
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A yes-or-no question; while busy neither button, Escape nor the backdrop does anything. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  danger = false,
  busy = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  // Title and message take their element ids from this one, and Modal is given the same two ids to
  // name and describe the dialog.
  const id = useId();
  // Modal focuses this button after opening, so a quick Enter cancels instead of confirming.
  const cancelRef = useRef<HTMLButtonElement>(null);
  const Icon = danger ? CircleX : TriangleAlert;
  return (
    <Modal
      labelledBy={`${id}-title`}
      describedBy={`${id}-message`}
      onClose={onCancel}
      dismissable={!busy}
      boxClassName="max-w-md"
      initialFocus={cancelRef}
      testId="confirm-dialog"
    >
      <div className="flex gap-4">
        <span
          className={`rounded-full p-2 h-fit ${danger ? 'bg-error/15 text-error' : 'bg-warning/20 text-warning-strong'}`}
          aria-hidden="true"
        >
          <Icon className="size-5" />
        </span>
        <div className="min-w-0">
          <h2 id={`${id}-title`} className="font-semibold text-lg">
            {title}
          </h2>
          <p id={`${id}-message`} className="mt-1 text-sm break-words">
            {message}
          </p>
        </div>
      </div>
      <div className="modal-action">
        <button ref={cancelRef} type="button" className="btn btn-ghost" disabled={busy} onClick={onCancel}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className={`btn ${danger ? 'btn-error' : 'btn-primary'}`}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={onConfirm}
        >
          {busy && <span className="loading loading-spinner loading-xs" aria-hidden="true" />}
          {confirmLabel}
        </button>
      </div>
    </Modal>
  );
}
