import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';

import type { GlyphName } from './glyphPaths';

export type { GlyphName } from './glyphPaths';

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
}

/**
 * A decorative icon of the icon font (hidden from assistive technology). The browser build draws
 * the same outlines as paths (`Glyph.web.tsx`), so that a screen using only these needs no font.
 */
export function Glyph({ name, size, color }: GlyphProps) {
  return <Ionicons aria-hidden name={name} size={size} color={color} />;
}
