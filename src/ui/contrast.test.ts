/*
 * Checks the contrast arithmetic first, then uses it to judge the app's palettes. Known ratios pin
 * down `contrastRatio`, and fixed fills show which text colour `textColorOn` picks. The roles of
 * the light and dark schemes are then measured with the same function, so a role changed to a less
 * readable colour fails here.
 */
import { describe, expect, it } from 'vitest';
import { DARK_SCHEME, LIGHT_SCHEME, type ColorScheme } from './app_theme';
import { contrastRatio, DARK_TEXT, LIGHT_TEXT, textColorOn } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1, in either order', (a, b, ratio) => {
    // A precision of 1 accepts a difference below 0.05, so the computed 4.478 for #777777 on white
    // passes as 4.48.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow(/#RRGGBB/);
  });
});

describe('textColorOn', () => {
  // #E91E63 is the close case: white gives about 4.35 and the dark text about 4.11, so white wins
  // although neither reaches 4.5.
  it.each([
    ['#FFEB3B', DARK_TEXT],
    ['#10B981', DARK_TEXT],
    ['#3F51B5', LIGHT_TEXT],
    ['#E91E63', LIGHT_TEXT],
    ['#000000', LIGHT_TEXT],
  ])('writes on %s in %s', (fill, text) => {
    expect(textColorOn(fill)).toBe(text);
  });
});

// Every text colour the roles name against every surface it is drawn on.
function textPairs(scheme: ColorScheme): [string, string, string][] {
  const { roles } = scheme;
  const surfaces = { page: roles.pageBackground, card: roles.cardSurface };
  const pairs: [string, string, string][] = [
    ['white on green fill', '#FFFFFF', roles.brandGreenFill],
    ['white on red fill', '#FFFFFF', roles.errorRedFill],
  ];
  // Four text roles on each of two surfaces, plus the two white-on-fill pairs, make ten pairs a
  // scheme.
  for (const [surface, colour] of Object.entries(surfaces)) {
    pairs.push(
      [`green on ${surface}`, roles.brandGreen, colour],
      [`red on ${surface}`, roles.errorRed, colour],
      [`muted on ${surface}`, roles.mutedText, colour],
      [`strong on ${surface}`, roles.strongText, colour],
    );
  }
  return pairs;
}

describe.each([
  ['light', LIGHT_SCHEME],
  ['dark', DARK_SCHEME],
] as const)('the %s colour roles', (_mode, scheme) => {
  it.each(textPairs(scheme))('%s reaches 4.5:1', (_name, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws a focus outline of 3:1 against the page and the cards', () => {
    for (const surface of [scheme.roles.pageBackground, scheme.roles.cardSurface]) {
      expect(contrastRatio(scheme.focusRing, surface)).toBeGreaterThanOrEqual(3);
    }
  });
});
