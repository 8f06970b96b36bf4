// A bar fixed to the foot of the page tells its height to the page root, so that the notification
// stack rises above it instead of sitting over its buttons.
import { useCallback, useEffect, useRef } from 'react';

export const BOTTOM_BAR_VARIABLE = '--bottom-bar-height';

function setHeight(height: number | null): void {
  const style = document.documentElement.style;
  if (height === null) style.removeProperty(BOTTOM_BAR_VARIABLE);
  else style.setProperty(BOTTOM_BAR_VARIABLE, `${Math.ceil(height)}px`);
}

/** A ref for the bar's element; its height is published while it is drawn. */
export function useBottomBar(): (element: HTMLElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return setHeight(null);
    setHeight(element.getBoundingClientRect().height);
    observer.current = new ResizeObserver(() => setHeight(element.getBoundingClientRect().height));
    observer.current.observe(element);
  }, []);
}
