// Keeps the chosen item of a horizontal row in view: when the row first lays out and whenever
// the choice changes, the row scrolls just enough to show it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, ScrollView, View } from 'react-native';

import { revealInRow } from '../core/platform/revealInRow';

type Item = { node: View | null; x: number | null };

export function useRevealInRow<K>(chosen: K | null) {
  const scroller = useRef<ScrollView>(null);
  const items = useRef(new Map<K, Item>());
  const [chosenLaidOut, setChosenLaidOut] = useState(0);

  useEffect(() => {
    const item = chosen === null ? undefined : items.current.get(chosen);
    if (item && item.x !== null) revealInRow(scroller.current, item.node, item.x);
  }, [chosen, chosenLaidOut]);

  const itemProps = useCallback(
    (key: K) => {
      const entry = () => {
        let item = items.current.get(key);
        if (!item) {
          item = { node: null, x: null };
          items.current.set(key, item);
        }
        return item;
      };
      return {
        ref: (node: View | null) => {
          entry().node = node;
        },
        onLayout: (event: LayoutChangeEvent) => {
          entry().x = event.nativeEvent.layout.x;
          if (key === chosen) setChosenLaidOut((n) => n + 1);
        },
      };
    },
    [chosen],
  );

  return { scroller, itemProps };
}
