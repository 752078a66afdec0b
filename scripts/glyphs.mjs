// Writes the outlines of a few Ionicons glyphs as SVG path data (src/ui/glyphPaths.ts), so that
// the browser can draw the login's icons before, or without, the icon font (run after changing
// the list or the icon package):
//   node scripts/glyphs.mjs
// Reads the TrueType font that @expo/vector-icons ships: its cmap, loca and glyf tables.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { bin, root } from './lib.mjs';

/** The glyphs drawn as paths on the web: the login screen's icons. */
const NAMES = [
  'car-sport',
  'person-outline',
  'lock-closed-outline',
  'close-circle',
  'scan-outline',
];

const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const font = fs.readFileSync(path.join(vendor, 'Fonts/Ionicons.ttf'));
const glyphMap = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));

const u16 = (o) => font.readUInt16BE(o);
const i16 = (o) => font.readInt16BE(o);
const u32 = (o) => font.readUInt32BE(o);

const tables = {};
for (let i = 0, n = u16(4); i < n; i++) {
  const rec = 12 + i * 16;
  tables[font.toString('latin1', rec, rec + 4)] = u32(rec + 8);
}

const unitsPerEm = u16(tables.head + 18);
const longLoca = i16(tables.head + 50) === 1;
const ascender = i16(tables.hhea + 4);
const descender = i16(tables.hhea + 6);
const numHMetrics = u16(tables.hhea + 34);

/** Glyph index of a code point, from the cmap's format 4 (BMP) subtable. */
function glyphIndex(code) {
  const cmap = tables.cmap;
  for (let i = 0, n = u16(cmap + 2); i < n; i++) {
    const rec = cmap + 4 + i * 8;
    const sub = cmap + u32(rec + 4);
    if (u16(rec) !== 3 || u16(sub) !== 4) continue;
    const segs = u16(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const ranges = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      if (code > u16(ends + s * 2) || code < u16(starts + s * 2)) continue;
      const rangeOffset = u16(ranges + s * 2);
      const delta = u16(deltas + s * 2);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const at = ranges + s * 2 + rangeOffset + (code - u16(starts + s * 2)) * 2;
      const g = u16(at);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
  }
  throw new Error(`no glyph for U+${code.toString(16)}`);
}

function glyphOffset(index) {
  return longLoca ? u32(tables.loca + index * 4) : u16(tables.loca + index * 2) * 2;
}

/** Contours of a simple glyph: lists of points with their on-curve flag. */
function contours(index) {
  const start = tables.glyf + glyphOffset(index);
  if (glyphOffset(index + 1) === glyphOffset(index)) return [];
  const count = i16(start);
  if (count < 0) throw new Error(`glyph ${index} is composite`);
  const endPts = [];
  for (let c = 0; c < count; c++) endPts.push(u16(start + 10 + c * 2));
  const points = endPts.length ? endPts[endPts.length - 1] + 1 : 0;
  let p = start + 10 + count * 2;
  p += 2 + u16(p);
  const flags = [];
  while (flags.length < points) {
    const flag = font[p++];
    flags.push(flag);
    if (flag & 8) for (let r = font[p++]; r > 0; r--) flags.push(flag);
  }
  const read = (short, same) => {
    const values = [];
    let v = 0;
    for (const flag of flags) {
      if (flag & short) v += flag & same ? font[p++] : -font[p++];
      else if (!(flag & same)) {
        v += i16(p);
        p += 2;
      }
      values.push(v);
    }
    return values;
  };
  const xs = read(2, 16);
  const ys = read(4, 32);
  const out = [];
  let first = 0;
  for (const end of endPts) {
    const contour = [];
    for (let i = first; i <= end; i++)
      contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    out.push(contour);
    first = end + 1;
  }
  return out;
}

/** SVG path data of the glyph, y pointing down from the line's top (the ascender). */
function pathData(index) {
  const X = (pt) => Math.round(pt.x);
  const Y = (pt) => Math.round(ascender - pt.y);
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  let d = '';
  for (const contour of contours(index)) {
    // Start on an on-curve point (or between two off-curve ones).
    const startAt = contour.findIndex((pt) => pt.on);
    const pts =
      startAt >= 0
        ? [...contour.slice(startAt), ...contour.slice(0, startAt)]
        : [mid(contour[contour.length - 1], contour[0]), ...contour];
    d += `M${X(pts[0])} ${Y(pts[0])}`;
    for (let i = 1; i <= pts.length; i++) {
      const pt = pts[i % pts.length];
      if (pt.on) {
        d += `L${X(pt)} ${Y(pt)}`;
        continue;
      }
      let next = pts[(i + 1) % pts.length];
      if (!next.on) next = mid(pt, next);
      else i++;
      d += `Q${X(pt)} ${Y(pt)} ${X(next)} ${Y(next)}`;
    }
    d += 'Z';
  }
  return d;
}

const advance = (index) => u16(tables.hmtx + Math.min(index, numHMetrics - 1) * 4);

const entries = NAMES.map((name) => {
  const index = glyphIndex(glyphMap[name]);
  return { name, width: advance(index), d: pathData(index) };
});

const out = path.join(root, 'src/ui/glyphPaths.ts');
fs.writeFileSync(
  out,
  [
    '// Written by scripts/glyphs.mjs from the Ionicons font: do not edit. The outlines of the',
    "// glyphs the browser draws as paths, in the font's units: `width` is the advance, the height",
    '// of every glyph is `GLYPH_HEIGHT` (ascender to descender), as the font lays them out in text.',
    '',
    `export const GLYPH_HEIGHT = ${ascender - descender};`,
    `export const GLYPH_EM = ${unitsPerEm};`,
    '',
    'export const GLYPH_PATHS = {',
    ...entries.map((e) => `  '${e.name}': { width: ${e.width}, d: '${e.d}' },`),
    '} as const;',
    '',
    'export type GlyphName = keyof typeof GLYPH_PATHS;',
    '',
  ].join('\n'),
);
spawnSync(bin('prettier'), ['--write', out], { stdio: 'ignore' });
console.log(
  `${path.relative(root, out)}: ${entries.map((e) => `${e.name} ${e.d.length} B`).join(', ')}`,
);
