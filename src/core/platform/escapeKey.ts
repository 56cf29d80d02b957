// Phones have no Escape key: their back action reaches a modal through onRequestClose.
export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}
