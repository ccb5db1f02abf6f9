import { execFileSync } from 'node:child_process';

/** The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH. No browser is downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}
