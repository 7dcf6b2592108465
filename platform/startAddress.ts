/** The address the page was opened at (path and query), which the app shows once it can. */
export function startAddress(): string | null {
  if (typeof window === 'undefined') return null;
  return window.location.pathname + window.location.search;
}
