import { APP_CONFIG_ELEMENT_ID, parseAppConfig, type AppConfig } from '../config/app_config';
import { debugLog } from '../platform/debug_log';
import { OFFLINE_BACKEND, type Backend } from '../platform/backend';

/** How long start-up waits for the back end before it runs the offline fallback. */
export const BACKEND_TIMEOUT_MS = 4000;

/**
 * Connects one kind of back end. It gives up, releasing what it opened, when `signal`
 * aborts (start-up stopped waiting for it).
 */
export type BackendConnector = (config: AppConfig, signal: AbortSignal) => Promise<Backend>;

export interface BackendConnectors {
  readonly embedded: BackendConnector;
  readonly cloud: BackendConnector;
}

/** The deployment's /config.json, or nothing when it does not answer with JSON. */
export async function fetchDeploymentConfig(): Promise<unknown> {
  try {
    const response = await fetch('/config.json', { cache: 'no-store' });
    return response.ok ? await response.json() : undefined;
  } catch (error) {
    debugLog(`⚠️ No deployment configuration: ${String(error)}`);
    return undefined;
  }
}

/**
 * The configuration the server wrote into the page, else /config.json (the development
 * server and static hosts have no page to write it into).
 */
export async function readDeploymentConfig(page: Document = document): Promise<unknown> {
  const written = page.getElementById(APP_CONFIG_ELEMENT_ID)?.textContent;
  if (written) return JSON.parse(written) as unknown;
  return fetchDeploymentConfig();
}

/**
 * The defaults, overridden by the build-time JSON, overridden by the deployment's file.
 * A malformed value fails here, before anything reads the configuration.
 */
export async function loadAppConfig(
  buildTimeJson: string | undefined,
  deploymentConfig: () => Promise<unknown>,
): Promise<AppConfig> {
  const buildTime: unknown = buildTimeJson ? JSON.parse(buildTimeJson) : undefined;
  return parseAppConfig(buildTime, await deploymentConfig());
}

class BackendTimeout extends Error {
  constructor(ms: number) {
    super(`the back end did not answer within ${ms / 1000} s`);
    this.name = 'BackendTimeout';
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BackendTimeout(ms)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Connects the configured back end. Any failure, or no answer within `timeoutMs`, gives the
 * offline fallback; the user is not told, the debug log is.
 */
export async function initialiseBackend(
  config: AppConfig,
  connectors: BackendConnectors,
  timeoutMs = BACKEND_TIMEOUT_MS,
): Promise<Backend> {
  if (config.backend === 'none') {
    debugLog('⚠️ Firebase initialization warning: no back end is configured');
    return OFFLINE_BACKEND;
  }
  const abort = new AbortController();
  try {
    const backend = await withTimeout(connectors[config.backend](config, abort.signal), timeoutMs);
    debugLog('✅ Firebase initialized successfully');
    return backend;
  } catch (error) {
    abort.abort(error);
    debugLog(`⚠️ Firebase initialization warning: ${String(error)}`);
    return OFFLINE_BACKEND;
  }
}
