import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** What a compressed answer adds in headers ("content-encoding: br"); a copy must save more. */
const ENCODING_HEADER_BYTES = 24;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes .br and .gz beside every text file of the build, once, at build time, so the
 * server sends them by content negotiation without compressing per request. Runs after
 * the service worker is built, so that is covered too.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'dovrel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const content = readFileSync(file);
          const br = brotliCompressSync(content, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 11,
              [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          });
          const gz = gzipSync(content, { level: 9 });
          // Small chunks too: a kilobyte still shrinks by half, and every copy that saves
          // something is sent; only a file too short to shrink is sent as it is.
          if (br.length + ENCODING_HEADER_BYTES < content.length) writeFileSync(`${file}.br`, br);
          if (gz.length + ENCODING_HEADER_BYTES < content.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}
