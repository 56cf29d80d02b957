// Only the modal opened last answers, as a dialog opened over a sheet closes alone.
const handlers: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key === 'Escape' && !event.isComposing) handlers[handlers.length - 1]?.();
}

// Listens on key down, so a modal closes at once, also while its entrance still runs (the web
// Modal itself answers Escape only once its fade has ended); in the capture phase, as text
// fields stop their key events from bubbling.
export function onEscapeKey(handler: () => void): () => void {
  if (handlers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  handlers.push(handler);
  return () => {
    handlers.splice(handlers.lastIndexOf(handler), 1);
    if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}
