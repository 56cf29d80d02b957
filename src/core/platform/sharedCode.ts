// Resolves once the code that the screens loaded on demand share is in. Only the web build loads
// code on demand; everywhere else it is part of the app.
export function sharedCodeReady(): Promise<void> {
  return Promise.resolve();
}
