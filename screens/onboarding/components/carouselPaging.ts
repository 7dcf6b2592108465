/** The page an automatic advance goes to from `active`, or null when it stops there. */
export function advanceTarget(active: number, count: number, loop: boolean): number | null {
  if (count <= 1) return null;
  if (active < count - 1) return active + 1;
  return loop ? 0 : null;
}

/** The page a horizontal offset rests on, or null while it lies between two pages. */
export function restingPage(offsetX: number, width: number, count: number): number | null {
  if (width <= 0 || count <= 0) return null;
  const exact = offsetX / width;
  const nearest = Math.round(exact);
  if (Math.abs(exact - nearest) >= 0.01) return null;
  return Math.max(0, Math.min(count - 1, nearest));
}
