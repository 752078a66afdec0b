// The browser build's first page runs only the first bundle. The code that the later chunks share
// (Metro's common chunk, which the export would load with the first bundle) and the style sheets
// only later screens use (the map's) are named in the page as deferred resources instead
// (scripts/firstPath.mjs) and fetched here before the first chunk runs, so that the first screen
// does not wait for them.

type LoadBundle = (path: string) => Promise<void>;

const LOADER = '__loadBundleAsync';

let loaded: Promise<void> | null = null;

function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`script ${src} did not load`));
    };
    document.head.appendChild(script);
  });
}

function addStyle(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error(`style sheet ${href} did not load`));
    };
    document.head.appendChild(link);
  });
}

const named = (name: string) =>
  Array.from(document.querySelectorAll<HTMLMetaElement>(`meta[name="${name}"]`), (m) => m.content);

/**
 * The page's deferred resources, fetched once (again after a failure): the style sheets side by
 * side, the scripts run in their order.
 */
export function loadDeferredScripts(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  if (!loaded) {
    const styles = Promise.all(named('deferred-style').map(addStyle));
    const scripts = named('deferred-script').reduce(
      (before, src) => before.then(() => addScript(src)),
      Promise.resolve(),
    );
    loaded = Promise.all([styles, scripts])
      .then(() => undefined)
      .catch((err: unknown) => {
        loaded = null;
        throw err;
      });
  }
  return loaded;
}

// Every chunk is loaded through the bundle loader of Metro's runtime: it waits for the deferred
// scripts first.
const host = globalThis as unknown as Record<string, LoadBundle | undefined>;
const load = host[LOADER];
if (typeof load === 'function') {
  host[LOADER] = (path) => loadDeferredScripts().then(() => load(path));
}
