import { createElement } from 'react';

import type { GlyphProps } from './Glyph';
import { GLYPH_EM, GLYPH_HEIGHT, GLYPH_PATHS } from './glyphPaths';

export type { GlyphName, GlyphProps } from './Glyph';

/**
 * A decorative icon drawn from the icon font's outlines as an inline SVG: the same shape and the
 * same box as the font's glyph in text, without waiting for the font file.
 */
export function Glyph({ name, size, color }: GlyphProps) {
  const glyph = GLYPH_PATHS[name];
  return createElement(
    'svg',
    {
      'aria-hidden': true,
      focusable: 'false',
      width: (glyph.width / GLYPH_EM) * size,
      height: (GLYPH_HEIGHT / GLYPH_EM) * size,
      viewBox: `0 0 ${glyph.width} ${GLYPH_HEIGHT}`,
      style: { display: 'block', flexShrink: 0 },
    },
    createElement('path', { d: glyph.d, fill: color }),
  );
}
