// The native modal dialog every dialog of the interface is built on. It never closes itself:
// Escape and the backdrop ask the owner (when dismissable); the owner closes it by not drawing it.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { returnFocus } from './focus-return';

export interface ModalProps {
  labelledBy?: string;
  describedBy?: string;
  onClose: () => void;
  dismissable?: boolean;
  boxClassName?: string;
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
  testId?: string;
}

// Open modals, innermost last: a key that reaches the page outside any dialog belongs to the top one.
const openModals: HTMLDialogElement[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function keepFocusInside(dialog: HTMLDialogElement, event: KeyboardEvent): void {
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0);
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

// A cancel request that follows a handled Escape key within this time is the same key press.
const SAME_PRESS_MS = 200;

export function Modal({
  labelledBy,
  describedBy,
  onClose,
  dismissable = true,
  boxClassName = '',
  initialFocus,
  children,
  testId,
}: ModalProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const latest = useRef({ onClose, dismissable });
  latest.current = { onClose, dismissable };

  useLayoutEffect(() => {
    const dialog = dialogRef.current!;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let owned = true;
    let lastEscape = -Infinity;

    const open = () => {
      if (dialog.open) return;
      if (typeof dialog.showModal === 'function') {
        try {
          dialog.showModal();
          return;
        } catch {
          // not connected or not allowed: fall back to the open attribute
        }
      }
      dialog.setAttribute('open', '');
    };
    const ask = () => {
      if (latest.current.dismissable) latest.current.onClose();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') return keepFocusInside(dialog, event);
      if (event.key !== 'Escape') return;
      // Stopping the key itself keeps the browser from turning it into a close request.
      event.preventDefault();
      event.stopPropagation();
      lastEscape = event.timeStamp || performance.now();
      ask();
    };
    // Focus can fall out of the dialog (a focused button turns disabled while busy): an Escape
    // pressed then still belongs to the dialog, and the focus is taken back into it.
    const onPageKeyDown = (event: KeyboardEvent) => {
      if (openModals[openModals.length - 1] !== dialog || dialog.contains(event.target as Node)) return;
      dialog.focus();
      onKeyDown(event);
    };
    const onCancel = (event: Event) => {
      event.preventDefault();
      const now = event.timeStamp || performance.now();
      if (now - lastEscape > SAME_PRESS_MS) ask();
    };
    // The browser may still close it (a repeated close request skips the cancel event): the owner
    // says it is open, so it opens again.
    const onNativeClose = () => {
      if (!owned) return;
      open();
      const target = initialFocus?.current;
      if (target && !dialog.contains(document.activeElement)) target.focus();
    };

    dialog.addEventListener('keydown', onKeyDown);
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onNativeClose);
    document.addEventListener('keydown', onPageKeyDown, true);
    openModals.push(dialog);
    open();
    initialFocus?.current?.focus();

    return () => {
      owned = false;
      dialog.removeEventListener('keydown', onKeyDown);
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onNativeClose);
      document.removeEventListener('keydown', onPageKeyDown, true);
      openModals.splice(openModals.indexOf(dialog), 1);
      if (dialog.open) dialog.close();
      returnFocus(opener);
    };
    // Opened once per mount; the latest callbacks are read through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return createPortal(
    <dialog
      ref={dialogRef}
      className="modal"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      aria-modal="true"
      tabIndex={-1}
      data-testid={testId}
    >
      <div className={`modal-box ${boxClassName}`}>{children}</div>
      <div className="modal-backdrop" aria-hidden="true" onClick={() => latest.current.dismissable && latest.current.onClose()} />
    </dialog>,
    document.body,
  );
}
