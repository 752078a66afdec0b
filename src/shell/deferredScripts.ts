// The browser build's first page runs only the first bundle. The code that the later chunks share
// (Metro's common chunk, which the export would load with the first bundle) is named in the page
// as a deferred script instead (scripts/firstPath.mjs) and fetched here before the first chunk
// runs, so that the first screen does not wait for it.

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

/** The page's deferred scripts, fetched and run once in their order (again after a failure). */
export function loadDeferredScripts(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  if (!loaded) {
    const metas = Array.from(
      document.querySelectorAll<HTMLMetaElement>('meta[name="deferred-script"]'),
    );
    loaded = metas
      .reduce((before, meta) => before.then(() => addScript(meta.content)), Promise.resolve())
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
