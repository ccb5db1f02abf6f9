import { createAvatar, type Style } from '@dicebear/core';
import {
  adventurer,
  avataaars,
  bottts,
  funEmoji,
  lorelei,
  personas,
  pixelArt,
  thumbs,
} from '@dicebear/collection';

// Loaded on first use only: the styles' drawings are most of their weight.
const STYLES: Readonly<Record<string, Style<object>>> = {
  adventurer,
  avataaars,
  bottts,
  'fun-emoji': funEmoji,
  lorelei,
  personas,
  'pixel-art': pixelArt,
  thumbs,
};

/** The picture a style and seed stand for, as an SVG data address; null for an unknown style. */
export function drawPresetAvatar(style: string, seed: string): string | null {
  const drawing = STYLES[style];
  return drawing ? createAvatar(drawing, { seed }).toDataUri() : null;
}
