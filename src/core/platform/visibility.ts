// Whether what the app draws can be seen: the app in front, an element inside the screen.
// Decorative motion stops while it cannot. This default (Node, tests) always sees everything.
export type Unsubscribe = () => void;

export function isAppVisible(): boolean {
  return true;
}

export function onAppVisibility(_listener: (visible: boolean) => void): Unsubscribe {
  return () => undefined;
}

// `node` is the host view's native node (the element on the web).
export function onElementVisibility(
  _node: unknown,
  _listener: (visible: boolean) => void,
): Unsubscribe {
  return () => undefined;
}
