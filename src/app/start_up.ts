import { APP_CONFIG_ELEMENT_ID, parseAppConfig, type AppConfig } from '../config/app_config';
import { debugLog } from '../platform/debug_log';
import { OFFLINE_BACKEND, type Backend } from '../platform/backend';

/** How long start-up waits for the back end before it runs the offline fallback. */
export const BACKEND_TIMEOUT_MS = 4000;

/**
 * A back end whose handles exist, and the moment it first answers (a remembered session is
 * then restored or dropped). `answered` never rejects; a back end that cannot be reached
 * simply never settles it.
 */
export interface BackendConnection {
  readonly backend: Backend;
  readonly answered: Promise<void>;
}

/**
 * Connects one kind of back end. It gives up, releasing what it opened, when `signal`
 * aborts (start-up stopped waiting for it).
 */
export type BackendConnector = (
  config: AppConfig,
  signal: AbortSignal,
) => Promise<BackendConnection>;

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

/** One deadline for every step of a start: whatever is still pending when it passes fails. */
function startDeadline(ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const passed = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BackendTimeout(ms)), ms);
  });
  // A start that finished before the deadline leaves nobody to hear it pass.
  passed.catch(() => undefined);
  return {
    race: <T>(work: Promise<T>): Promise<T> => Promise.race([work, passed]),
    clear: () => clearTimeout(timer),
  };
}

export interface StartOptions {
  /**
   * Whether the first screen needs the back end's answer: a remembered session must be
   * restored before the sign-in redirect is decided. Without one the login is drawn at once.
   */
  readonly waitForAnswer: boolean;
  readonly timeoutMs?: number;
}

/**
 * Connects the configured back end. When the first screen waits for it, any failure or no
 * answer within the timeout gives the offline fallback; the user is not told, the debug log
 * is. When it does not wait, the back end keeps connecting behind the first screen and a
 * sign-in while it is unreachable fails with the service's readable error.
 */
export async function initialiseBackend(
  config: AppConfig,
  connectors: BackendConnectors,
  { waitForAnswer, timeoutMs = BACKEND_TIMEOUT_MS }: StartOptions,
): Promise<Backend> {
  if (config.backend === 'none') {
    debugLog('⚠️ Firebase initialization warning: no back end is configured');
    return OFFLINE_BACKEND;
  }
  const abort = new AbortController();
  const deadline = startDeadline(timeoutMs);
  try {
    const connection = await deadline.race(connectors[config.backend](config, abort.signal));
    const answered = deadline.race(connection.answered).finally(deadline.clear);
    if (!waitForAnswer) {
      answered.then(
        () => debugLog('✅ Firebase initialized successfully'),
        (error: unknown) => debugLog(`⚠️ The back end is not answering yet: ${String(error)}`),
      );
      return connection.backend;
    }
    await answered;
    debugLog('✅ Firebase initialized successfully');
    return connection.backend;
  } catch (error) {
    deadline.clear();
    abort.abort(error);
    debugLog(`⚠️ Firebase initialization warning: ${String(error)}`);
    return OFFLINE_BACKEND;
  }
}
