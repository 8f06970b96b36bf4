// Keyboard moves within a tab list: the arrows of its orientation wrap around, Home and End jump.

/** The tab a key moves to, or none for other keys. */
export function tabForKey(
  key: string,
  position: number,
  count: number,
  orientation: 'vertical' | 'horizontal' = 'vertical',
): number | undefined {
  const [next, previous] = orientation === 'vertical' ? ['ArrowDown', 'ArrowUp'] : ['ArrowRight', 'ArrowLeft'];
  switch (key) {
    case next:
      return (position + 1) % count;
    case previous:
      return (position - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
