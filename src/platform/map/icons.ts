// The marker images of the map view as SVG markup, drawn by both implementations (the browser
// puts the markup into the marker element, phones draw it with react-native-svg). Every image
// points north; the marker's rotation turns it.

import type { MapIcon } from './types';

export interface IconImage {
  svg: string;
  width: number;
  height: number;
}

const carBody = (body: string, glass: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="44" viewBox="0 0 28 44">` +
  `<rect x="3" y="2" width="22" height="40" rx="8" fill="${body}" stroke="#ffffff" stroke-width="2"/>` +
  `<path d="M7 13 Q14 8 21 13 L20 18 H8 Z" fill="${glass}"/>` +
  `<rect x="8" y="31" width="12" height="5" rx="2" fill="${glass}"/>` +
  `<path d="M14 3 L18 8 H10 Z" fill="#ffffff"/>` +
  `</svg>`;

const badge = (fill: string, glyph: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30">` +
  `<circle cx="15" cy="15" r="13" fill="${fill}" stroke="#ffffff" stroke-width="2"/>` +
  `<text x="15" y="20" font-size="14" font-family="sans-serif" text-anchor="middle" fill="#ffffff">${glyph}</text>` +
  `</svg>`;

export const MAP_ICONS: Record<MapIcon, IconImage> = {
  carlocated: { svg: carBody('#2f8cf0', '#cfe6ff'), width: 28, height: 44 },
  car: { svg: carBody('#1f6fd1', '#d9ecff'), width: 28, height: 44 },
  start: { svg: badge('#39b54a', '起'), width: 30, height: 30 },
  end: { svg: badge('#8e44ad', '终'), width: 30, height: 30 },
  poi: {
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="34" viewBox="0 0 24 34">` +
      `<path d="M12 33 C12 33 2 19 2 12 A10 10 0 0 1 22 12 C22 19 12 33 12 33 Z" fill="#f55205" stroke="#ffffff" stroke-width="2"/>` +
      `<circle cx="12" cy="12" r="4" fill="#ffffff"/>` +
      `</svg>`,
    width: 24,
    height: 34,
  },
};

/** Text of the callout and labels as HTML: markup characters are written as entities. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}
