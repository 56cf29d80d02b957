// Page source for a stand-in of the developer tools' hook, which React calls on every commit even
// in a production build. `onCommit` is the source of a function `(id, root) => …` that the page
// runs at each commit.
export function devtoolsHookSource(onCommit: string): string {
  return `
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: (() => {
      let nextId = 1;
      return () => nextId++;
    })(),
    onCommitFiberRoot: ${onCommit},
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
`;
}
