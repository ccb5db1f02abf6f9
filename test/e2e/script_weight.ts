import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export interface ScriptWeight {
  readonly files: readonly string[];
  readonly brotliKiB: number;
  readonly gzipKiB: number;
}

/** Starts recording the scripts the page asks for (the service worker's own excepted). */
export function recordScripts(page: Page): () => string[] {
  const scripts = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.resourceType() === 'script' || path.endsWith('.js')) {
      if (path !== '/sw.js') scripts.add(path);
    }
  });
  return () => [...scripts];
}

/**
 * What those scripts cost on the wire: the size of the precompressed file the server
 * would send for each encoding (the plain file when the build wrote none, being tiny).
 */
export function scriptWeight(distDir: string, paths: readonly string[]): ScriptWeight {
  const size = (file: string, suffix: string) => {
    const compressed = `${file}${suffix}`;
    return statSync(existsSync(compressed) ? compressed : file).size;
  };
  const files = paths.map((path) => join(distDir, path));
  const sum = (suffix: string) => files.reduce((total, file) => total + size(file, suffix), 0);
  return { files: paths, brotliKiB: sum('.br') / 1024, gzipKiB: sum('.gz') / 1024 };
}
