/** The page that a key or a swipe leads to, in a right-to-left gallery: later photos lie to the left. */
export function pageAfter(index: number, count: number, toward: 'left' | 'right'): number {
  const next = toward === 'left' ? index + 1 : index - 1;
  return Math.min(Math.max(next, 0), Math.max(count - 1, 0));
}
