const STEPS: Readonly<Record<string, (index: number, last: number) => number>> = {
  ArrowUp: (index) => index - 1,
  ArrowDown: (index) => index + 1,
  PageUp: (index) => index - 5,
  PageDown: (index) => index + 5,
  Home: () => 0,
  End: (_, last) => last,
};

/** The row a slider key turns a wheel to, or null for a key that is not one. */
export function wheelKeyTarget(key: string, index: number, last: number): number | null {
  const step = STEPS[key];
  return step ? step(index, last) : null;
}
