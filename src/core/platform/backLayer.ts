// Phones close a sheet or dialog on their back action through the modal's onRequestClose: the
// browser's history is the web's alone.
export function pushBackLayer(_close: () => void): () => void {
  return () => undefined;
}
