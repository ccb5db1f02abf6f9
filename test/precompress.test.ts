/*
 * Runs the build plugin's two hooks by hand on a throwaway output directory and checks which
 * compressed copies appear on disk. Each test gets its own directory through the shared `dist`,
 * filled by `build` before the hooks run and deleted afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { precompress } from '../build/precompress';

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'dovrel-precompress-'));
  // `writeFileSync` creates no parent directories, so `assets` must exist before `build` writes
  // into it.
  mkdirSync(join(dist, 'assets'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

function build(files: Record<string, string | Buffer>): void {
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);
  const plugin = precompress();
  // This must come before `closeBundle`, which is handed no config of its own. The cast object
  // holds only `build.outDir`; a hook reading another option would find it undefined.
  (plugin.configResolved as (config: ResolvedConfig) => void)({
    build: { outDir: dist },
  } as ResolvedConfig);
  (plugin.closeBundle as { handler: () => void }).handler();
}

it('writes copies beside every text file that shrinks, small chunks too, and none beside the rest', () => {
  const small = `export const a=1;${'export const b=a+1;'.repeat(20)}`; // about 400 bytes
  const large = `const s = "${'word '.repeat(2000)}";`;
  build({
    'assets/small-Ab12.js': small,
    'assets/large-Cd34.js': large,
    'assets/tiny-Ef56.js': 'export{};',
    'assets/icon.png': Buffer.alloc(2000, 7),
    'index.html': `<!doctype html><title>x</title>${'<p>text</p>'.repeat(50)}`,
  });
  for (const name of ['assets/small-Ab12.js', 'assets/large-Cd34.js', 'index.html']) {
    const original = readFileSync(join(dist, name));
    expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`)))).toEqual(original);
    expect(gunzipSync(readFileSync(join(dist, `${name}.gz`)))).toEqual(original);
  }
  // The 2000 equal bytes of the icon would compress well, so its missing copies show that size
  // alone does not decide.
  for (const name of ['assets/tiny-Ef56.js', 'assets/icon.png'])
    for (const suffix of ['.br', '.gz']) expect(existsSync(join(dist, name + suffix))).toBe(false);
});
