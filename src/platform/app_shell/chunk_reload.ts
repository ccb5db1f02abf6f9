import { debugLog } from '../debug_log';

/** Browsers word it differently; each means "that chunk is not on the server (any more)". */
const CHUNK_LOAD_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return CHUNK_LOAD_FAILURE.test(message);
}

const RELOADED_AT = 'dovrel.chunkReloadAt';
/** A second failure this soon after the reload is not an upgrade: show it instead of looping. */
const LOOP_GUARD_MS = 30_000;

export interface ReloadDeps {
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly reload: () => void;
  readonly now: () => number;
}

/**
 * After an upgrade the running page asks for chunk names the server no longer has; one
 * reload fetches the new page with the new names. Answers whether it reloaded.
 */
export function reloadOnceForNewRelease(deps: ReloadDeps): boolean {
  const last = Number(deps.storage.getItem(RELOADED_AT) ?? 0);
  if (deps.now() - last < LOOP_GUARD_MS) return false;
  deps.storage.setItem(RELOADED_AT, String(deps.now()));
  debugLog('⚠️ A screen of an older release could not be loaded: reloading once');
  deps.reload();
  return true;
}

export const browserReloadDeps = (): ReloadDeps => ({
  storage: window.sessionStorage,
  reload: () => window.location.reload(),
  now: () => Date.now(),
});
