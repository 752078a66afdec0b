// Keeps the web build's first page to what its first screen needs. Metro puts the code that
// several lazily loaded chunks share into a common chunk, which the export loads with a script tag
// beside the first bundle although the first screen needs none of it; and it links every style
// sheet of the build in the page's head, where each one holds up the first bundle until it is in
// (the map's, which only the map uses, among them). Here both become deferred resources named in
// the page, which the app fetches before its first chunk runs (src/shell/deferredScripts.ts).
import fs from 'node:fs';
import path from 'node:path';

const COMMON_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
/** A style sheet's preload and link, as the export writes them. */
const STYLE_TAGS =
  /<link rel="preload" href="([^"]+\.css)" as="style">\s*<link rel="stylesheet" href="\1">/g;
/** The style sheets the first screen uses (src/shell/webStyles.ts): they stay in the head. */
const FIRST_STYLES = /\/web-[0-9a-f]+\.css$/;

/**
 * Moves the common chunk and the style sheets the first screen does not use off the first page
 * of the export in `dist`; returns what was moved, in the order it is fetched.
 */
export function deferCommonChunk(dist) {
  const file = path.join(dist, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  const metas = [];
  const moved = [];
  html = html.replace(STYLE_TAGS, (tags, href) => {
    if (FIRST_STYLES.test(href)) return tags;
    metas.push(`<meta name="deferred-style" content="${href}">`);
    moved.push(href);
    return '';
  });
  const found = html.match(COMMON_TAG);
  if (found) {
    html = html.replace(COMMON_TAG, '');
    metas.push(`<meta name="deferred-script" content="${found[1]}">`);
    moved.push(found[1]);
  }
  if (metas.length === 0) return moved;
  fs.writeFileSync(file, html.replace('</head>', `${metas.join('\n')}\n</head>`));
  return moved;
}
