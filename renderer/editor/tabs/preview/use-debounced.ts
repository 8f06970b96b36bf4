import { useEffect, useState } from 'react';

/** A copy of `value` held back until `delay` ms pass without a change; leaving cancels the wait. */
export function useDebounced<T>(value: T, delay: number): T {
  const [held, setHeld] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setHeld(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return held;
}
