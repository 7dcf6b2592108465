/**
 * The browser's pager is a focusable, named region: its pages stay readable (a slider's content
 * would not be), and a focused scroll area pages with the arrow keys and scroll snapping.
 */
export function pagerAccessibility(label: string, _page: number, _count: number) {
  return {
    role: 'region',
    'aria-roledescription': 'carousel',
    'aria-label': label,
    tabIndex: 0,
  } as const;
}
