import { useEffect, useState } from 'react';

/** A counter that grows on every theme change: the page's own switch or the system's preference. */
export function useThemeVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((value) => value + 1);
    window.addEventListener('tarnex:theme', bump);
    const media = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
    media?.addEventListener('change', bump);
    return () => {
      window.removeEventListener('tarnex:theme', bump);
      media?.removeEventListener('change', bump);
    };
  }, []);
  return version;
}
