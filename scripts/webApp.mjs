// Makes an exported web build an installable web app: writes its manifest, links the manifest
// and the service worker from index.html, and generates the service worker with workbox-build.
//
// The worker precaches the build (the app shell, its chunks, fonts and images) so that a second
// start needs no network. Page loads go to the network first and fall back to the precached
// shell only when the network fails or is slower than NAVIGATION_TIMEOUT_S, so an online start
// always runs the newest build. Nothing else is routed: the API, control, push, log and map
// services (other origins, or other paths of this one) pass through untouched and uncached.
// A new build's worker takes over as soon as it is installed and drops the old files.
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import appName from '../config/appName.js';
import quickActions from '../config/quickActions.js';

const { APP_DISPLAY_NAME } = appName;
const { QUICK_ACTIONS } = quickActions;

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
const THEME_COLOR = '#252b2e';
const BACKGROUND_COLOR = '#252b2e';
const NAVIGATION_TIMEOUT_S = 3;
/** What the worker precaches: everything the app loads from its own origin but the scanner's
 * WebAssembly reader, which is large and works only with a camera or a picture at hand. */
const PRECACHE = ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,wav,webmanifest}'];

export function manifest() {
  return {
    name: APP_DISPLAY_NAME,
    short_name: APP_DISPLAY_NAME,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      // The icon keeps its picture inside the middle 80 %: it also serves as a masked icon.
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    shortcuts: QUICK_ACTIONS.map((a) => ({
      name: a.title,
      short_name: a.title,
      url: a.path,
      icons: [{ src: `/icons/${a.id}.png`, sizes: '96x96', type: 'image/png' }],
    })),
  };
}

const HEAD = [
  `<link rel="manifest" href="/${MANIFEST_FILE}">`,
  `<meta name="theme-color" content="${THEME_COLOR}">`,
  `<link rel="apple-touch-icon" href="/icons/icon-192.png">`,
  // Registered once the page has loaded, so that the precache does not compete with the first
  // screen for the network.
  `<script>if('serviceWorker' in navigator)addEventListener('load',function(){navigator.serviceWorker.register('/${WORKER_FILE}').catch(function(){})})</script>`,
].join('\n');

/** Turns the web export in `dist` into the installable web app. */
export async function buildWebApp(dist) {
  const missing = ['icons/icon-192.png', 'icons/icon-512.png', 'index.html'].filter(
    (f) => !fs.existsSync(path.join(dist, f)),
  );
  if (missing.length) throw new Error(`web app: the export lacks ${missing.join(', ')}`);
  fs.writeFileSync(path.join(dist, MANIFEST_FILE), JSON.stringify(manifest(), null, 2));

  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes(`href="/${MANIFEST_FILE}"`))
    fs.writeFileSync(indexFile, html.replace('</head>', `${HEAD}\n</head>`));

  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: PRECACHE,
    globIgnores: [WORKER_FILE, 'workbox-*.js', '**/*.map'],
    swDest: path.join(dist, WORKER_FILE),
    // The app's bundle alone is about 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Files named with their content hash are versioned by their name already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.\w+$/,
    // "/" is a page load like any other address (below), not the precached index.html.
    directoryIndex: '',
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && url.origin === self.location.origin,
        handler: 'NetworkFirst',
        options: {
          cacheName: 'pages',
          networkTimeoutSeconds: NAVIGATION_TIMEOUT_S,
          // A page is never stored: the fallback is always the shell of the worker in charge,
          // whose scripts are precached beside it.
          plugins: [{ cacheWillUpdate: async () => null }],
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`web app: ${w}`);
  console.log(
    `web app: ${MANIFEST_FILE}, ${WORKER_FILE} precaching ${count} files (${(size / 1024 / 1024).toFixed(1)} MB)`,
  );
  return { count, size };
}
