/** On phones the pager is adjustable: the screen reader's swipes turn the page. */
export function pagerAccessibility(label: string, page: number, count: number) {
  return {
    accessibilityRole: 'adjustable',
    accessibilityLabel: label,
    accessibilityValue: { text: `Page ${page + 1} of ${count}` },
  } as const;
}
