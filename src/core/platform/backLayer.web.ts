// On the web an open sheet or dialog is a step of the browser's history of its own, so Back
// closes it before it leaves the screen beneath. Its entry is a copy of the screen's (the
// navigator's id and all), and every move onto or off such a step is answered here alone: the
// navigator only ever sees its own entries.
type Layer = { token: number; close: () => void };
type EntryState = { backLayer?: number } | null;

const layers: Layer[] = [];
let nextToken = 1;
// Moves the app made itself (a closed layer's step taken back), not the person.
let ownMoves = 0;

const layerOf = (state: unknown) => (state as EntryState)?.backLayer;

function takeBack(): void {
  ownMoves += 1;
  window.history.back();
}

function onPopState(event: PopStateEvent) {
  const token = layerOf(event.state);
  if (ownMoves > 0) {
    ownMoves -= 1;
    event.stopImmediatePropagation();
    return;
  }
  if (token !== undefined && !layers.some((layer) => layer.token === token)) {
    // Forward onto the step of a layer that has closed: there is nothing to reopen.
    event.stopImmediatePropagation();
    takeBack();
    return;
  }
  const top = layers[layers.length - 1];
  if (!top || top.token === token) return;
  // Back left the open layer's step: it closes, and the screen beneath stays.
  event.stopImmediatePropagation();
  layers.pop();
  top.close();
}

// Capturing, so it answers before the navigator's own listener.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

export function pushBackLayer(close: () => void): () => void {
  const layer = { token: nextToken++, close };
  layers.push(layer);
  window.history.pushState(
    { ...(window.history.state as object | null), backLayer: layer.token },
    '',
    window.location.href,
  );
  // Closed by the app (a button, a reply): its step goes too, unless Back took it already.
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    if (layerOf(window.history.state) === layer.token) takeBack();
  };
}
