// Document-wide shortcuts that accept the Command key or the Control key on every platform.
import { useEffect, useRef } from 'react';

export interface ShortcutOptions {
  /** The key, lower-case. */
  key: string;
  /** When false, a held Shift key makes the press someone else's. */
  allowShift: boolean;
}

export function matchesShortcut(event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'shiftKey'>, options: ShortcutOptions): boolean {
  if (!event.metaKey && !event.ctrlKey) return false;
  if (!options.allowShift && event.shiftKey) return false;
  return event.key.toLowerCase() === options.key;
}

/** While mounted: suppresses the browser's own action of the shortcut and runs the latest handler. */
export function useShortcut(options: ShortcutOptions, run: () => void): void {
  const latest = useRef(run);
  latest.current = run;
  const { key, allowShift } = options;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!matchesShortcut(event, { key, allowShift })) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [key, allowShift]);
}
