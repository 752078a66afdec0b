// Keeps the web build's first page to its first bundle. Metro puts the code that several lazily
// loaded chunks share into a common chunk, which the export loads with a script tag beside the
// first bundle although the first screen needs none of it. Here it becomes a deferred script
// named in the page, which the app fetches before its first chunk runs
// (src/shell/deferredScripts.ts).
import fs from 'node:fs';
import path from 'node:path';

const COMMON_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** Moves the common chunk of the export in `dist` off the first page; returns its address. */
export function deferCommonChunk(dist) {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const found = html.match(COMMON_TAG);
  if (!found) return null;
  const meta = `<meta name="deferred-script" content="${found[1]}">`;
  fs.writeFileSync(file, html.replace(COMMON_TAG, '').replace('</head>', `${meta}\n</head>`));
  return found[1];
}
