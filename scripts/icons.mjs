// Draws the app's icons from their vector sources in assets/ (run after changing a design):
//   assets/icon.svg                → assets/icon.png (the app icon) and public/icons/icon-*.png
//   assets/quickActions/<id>.svg   → public/icons/<id>.png (web app shortcuts) and
//                                    assets/quickActions/<id>.png (phone quick-action icons)
// The PNGs are committed; the builds only copy them. Needs Chromium (CHROMIUM_PATH or PATH).
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, root } from './lib.mjs';

const ACCENT = '#2f8cf0';
const WHITE = '#f2f4f7';
const assets = path.join(root, 'assets');
const publicIcons = path.join(root, 'public', 'icons');

/** The inner markup of an SVG file (what is between its root tags). */
const inner = (file) =>
  fs
    .readFileSync(file, 'utf8')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage({ deviceScaleFactor: 1 });

async function draw(svg, size, out) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      svg.replace('<svg ', `<svg width="${size}" height="${size}" style="display:block" `) +
      `</body></html>`,
  );
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await page.screenshot({ path: out, omitBackground: true });
  console.log(`${path.relative(root, out)} (${size} × ${size})`);
}

const icon = fs.readFileSync(path.join(assets, 'icon.svg'), 'utf8');
await draw(icon, 1024, path.join(assets, 'icon.png'));
for (const size of [192, 512]) await draw(icon, size, path.join(publicIcons, `icon-${size}.png`));

const glyphs = path.join(assets, 'quickActions');
for (const file of fs.readdirSync(glyphs).filter((f) => f.endsWith('.svg'))) {
  const id = path.basename(file, '.svg');
  const glyph = inner(path.join(glyphs, file));
  // The web shortcut: a white glyph on the accent disc.
  await draw(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${ACCENT}"/><g color="${WHITE}">${glyph}</g></svg>`,
    96,
    path.join(publicIcons, `${id}.png`),
  );
  // The phone's adaptive-icon foreground: the accent glyph inside the 66 % safe zone.
  await draw(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-24 -24 144 144"><g color="${ACCENT}">${glyph}</g></svg>`,
    432,
    path.join(glyphs, `${id}.png`),
  );
}
await browser.close();
