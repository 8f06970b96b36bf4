import { useEffect, type RefObject } from 'react';

/**
 * While a menu is open: a pointer press outside its container closes it, and Escape anywhere
 * closes it and gives the focus back to its button.
 */
export function useMenuDismiss(
  open: boolean,
  container: RefObject<HTMLElement | null>,
  close: () => void,
  button: () => HTMLElement | null | undefined,
): void {
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      if (!container.current?.contains(event.target as Node)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      close();
      button()?.focus();
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
    // The callbacks read refs; the listeners live exactly while the menu is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
}
