// Brings one item of a horizontal row into view. The browser scrolls only as far as needed and
// knows which way a right-to-left row runs.
export function revealInRow(_scroller: unknown, item: unknown, _itemX: number): void {
  (item as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}
