// Brings one item of a horizontal row into view. On the phone the row scrolls to the item's
// place, measured from the start of its content.
type Scroller = { scrollTo(options: { x: number; animated: boolean }): void };

export function revealInRow(scroller: unknown, _item: unknown, itemX: number): void {
  (scroller as Scroller | null)?.scrollTo({ x: Math.max(0, itemX - 16), animated: false });
}
