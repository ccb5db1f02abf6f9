/*
 * Compares the install data in index.html and the web manifest with each other and with the image
 * files they point to. The files are read from the source tree, so no build is needed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path));
const html = read('index.html').toString();
const manifest = JSON.parse(read('public/manifest.webmanifest').toString()) as {
  theme_color: string;
  background_color: string;
  screenshots: { src: string; sizes: string; form_factor: string }[];
};

/** Width, height and colour type from a PNG's header (colour type 2: RGB, no alpha). */
function pngHeader(path: string) {
  // The signature takes 8 bytes and the first chunk's length and type another 8, so the header's
  // data starts at byte 16: width at 16, height at 20, bit depth at 24, colour type at 25.
  const png = read(join('public', path));
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png[25] };
}

describe('what the phone reads when the app is installed', () => {
  it('has the light page colour as the manifest theme, so the title bar does not change colour', () => {
    // The pattern needs the attributes in this order: name, content, media.
    const light =
      /<meta name="theme-color" content="(#[0-9a-f]+)" media="\(prefers-color-scheme: light\)"/i.exec(
        html,
      );
    expect(manifest.theme_color.toLowerCase()).toBe(light![1]!.toLowerCase());
    expect(manifest.background_color.toLowerCase()).toBe(light![1]!.toLowerCase());
  });

  it('gives iOS an opaque touch icon, which it would otherwise fill with black', () => {
    const href = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)![1]!;
    expect(pngHeader(href)).toEqual({ width: 180, height: 180, colourType: 2 });
  });

  it('lists screenshots for a phone and a wide screen, at the sizes it states', () => {
    // Sorting makes the manifest's order irrelevant, yet a second screenshot of either form would
    // fail.
    expect(manifest.screenshots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
    for (const shot of manifest.screenshots) {
      const { width, height } = pngHeader(shot.src);
      expect(`${width}x${height}`).toBe(shot.sizes);
    }
  });
});
