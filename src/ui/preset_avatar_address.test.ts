/*
 * Runs tables of literal addresses through the parser, one that must yield a style and seed and
 * one that must yield null.
 */
import { describe, expect, it } from 'vitest';
import { parsePresetAvatarAddress } from './preset_avatar_address';

describe('parsePresetAvatarAddress', () => {
  it.each([
    ['https://api.dicebear.com/7.x/adventurer/png?seed=Sunny', 'adventurer', 'Sunny'],
    ['https://api.dicebear.com/9.x/fun-emoji/svg?seed=Heart', 'fun-emoji', 'Heart'],
    ['http://avatars.lan:8080/7.x/pixel-art/png?seed=Floyd%20Jr', 'pixel-art', 'Floyd Jr'],
    ['https://api.dicebear.com/7.x/thumbs/png', 'thumbs', ''],
  ])('reads %s as %s / %j', (address, style, seed) => {
    expect(parsePresetAvatarAddress(address)).toEqual({ style, seed });
  });

  // The script and data addresses fail on their protocol, the one ending in /extra fails the
  // end-anchored path pattern, and the last makes the URL constructor throw, which the parser
  // turns into null.
  it.each([
    'https://lh3.googleusercontent.com/a/photo.jpg',
    'https://api.dicebear.com/7.x/adventurer',
    'https://api.dicebear.com/7.x/adventurer/png/extra?seed=x',
    'javascript:alert(1)//7.x/adventurer/png?seed=x',
    'data:image/png;base64,AAAA',
    'not an address',
  ])('takes %s for no preset', (address) => {
    expect(parsePresetAvatarAddress(address)).toBeNull();
  });
});
