// The web build puts the modules that the on-demand chunks share into one script, which the first
// screen does not run: the page names it in a meta tag instead of loading it at start, and it is
// fetched before the first chunk that needs it. A failed fetch is tried again next time.
let loading: Promise<void> | null = null;

export function sharedCodeReady(): Promise<void> {
  const src = document.querySelector<HTMLMetaElement>('meta[name="shared-code"]')?.content;
  if (!src) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loading = null;
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
  return loading;
}
