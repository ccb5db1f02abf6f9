/*
 * Checks how the app picks a back end at start-up and how it merges its configuration. Stub
 * connectors stand in for the embedded and cloud back ends: they succeed, fail, stay silent, or
 * connect without answering. A connector's result has two stages, the back end itself and an
 * `answered` promise, and waitForAnswer decides whether start-up holds out for the second. Debug
 * lines are captured for each test, because the log is where success, fallback and late answers
 * are told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_CONFIG, parseAppConfig, type AppConfig } from '../config/app_config';
import { MemoryAuthService } from '../platform/auth_service/memory/memory_auth_service';
import { OFFLINE_BACKEND, type Backend } from '../platform/backend';
import { setDebugLogSink } from '../platform/debug_log';
import { MemoryDocumentStore } from '../platform/document_store/memory/memory_document_store';
import {
  initialiseBackend,
  loadAppConfig,
  type BackendConnector,
  type BackendConnectors,
} from './start_up';

/**
 * One shared object, so `toBe` can show that the very back end the connector gave is returned.
 */
const connected: Backend = {
  backendInitialized: true,
  store: new MemoryDocumentStore(),
  auth: new MemoryAuthService(),
  analytics: null,
};

/**
 * Goes through the real parser, so a test names only the back end.
 */
const config = (backend: AppConfig['backend']) => parseAppConfig({ backend });
const waiting = { waitForAnswer: true };
const succeeding: BackendConnector = async () => ({
  backend: connected,
  answered: Promise.resolve(),
});
/**
 * Put in the slot that must stay unused. If it were called, its message would end up in the log
 * and the result would not be the expected one.
 */
const unexpected: BackendConnector = () => Promise.reject(new Error('wrong back end chosen'));

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});
afterEach(() => setDebugLogSink(null));

/**
 * Reads `lines` at call time, since a new array replaces it before each test.
 */
const logged = () => lines;

describe('initialiseBackend', () => {
  it.each<[AppConfig['backend'], BackendConnectors]>([
    ['embedded', { embedded: succeeding, cloud: unexpected }],
    ['cloud', { embedded: unexpected, cloud: succeeding }],
  ])('connects the %s back end and says so', async (kind, connectors) => {
    await expect(initialiseBackend(config(kind), connectors, waiting)).resolves.toBe(connected);
    expect(logged()).toEqual(['✅ Firebase initialized successfully']);
  });

  // Both connectors would reject if called, so the exact log line shows that neither was tried.
  it('runs the offline fallback without trying when no back end is configured', async () => {
    const backend = await initialiseBackend(
      config('none'),
      { embedded: unexpected, cloud: unexpected },
      waiting,
    );
    expect(backend).toBe(OFFLINE_BACKEND);
    expect(logged()).toEqual(['⚠️ Firebase initialization warning: no back end is configured']);
  });

  it('falls back and logs the error when the back end fails', async () => {
    const failing: BackendConnector = () => Promise.reject(new Error('connection refused'));
    const backend = await initialiseBackend(
      config('embedded'),
      { embedded: failing, cloud: unexpected },
      waiting,
    );
    expect(backend.backendInitialized).toBe(false);
    expect(backend.store).toBeNull();
    expect(backend.auth).toBeNull();
    // The error is logged in its string form, which is why "Error: " precedes the message.
    expect(logged()).toEqual(['⚠️ Firebase initialization warning: Error: connection refused']);
  });

  it('stops waiting for a silent back end and tells it to give up', async () => {
    let signal: AbortSignal | undefined;
    // Keeps the abort signal it is given and returns a promise that never settles, so only the
    // timeout can end the wait.
    const silent: BackendConnector = (_config, given) => {
      signal = given;
      return new Promise(() => {});
    };
    const backend = await initialiseBackend(
      config('embedded'),
      { embedded: silent, cloud: unexpected },
      { waitForAnswer: true, timeoutMs: 50 },
    );
    expect(backend).toBe(OFFLINE_BACKEND);
    expect(signal?.aborted).toBe(true);
    // The limit is given in milliseconds and reported in seconds: 50 becomes 0.05 s.
    expect(logged()).toEqual([
      '⚠️ Firebase initialization warning: BackendTimeout: the back end did not answer within 0.05 s',
    ]);
  });

  it('lets a connected back end keep running', async () => {
    let signal: AbortSignal | undefined;
    const remembering: BackendConnector = async (_config, given) => {
      signal = given;
      return { backend: connected, answered: Promise.resolve() };
    };
    await initialiseBackend(
      config('embedded'),
      { embedded: remembering, cloud: unexpected },
      waiting,
    );
    // The signal must stay quiet after a success, since aborting it tells the connector to give
    // up.
    expect(signal?.aborted).toBe(false);
  });

  describe('a back end that connects but does not answer', () => {
    // Shared by the two tests below; each connection overwrites it, so a test sees the signal of
    // its own start.
    let signal: AbortSignal | undefined;
    const unanswered: BackendConnector = async (_config, given) => {
      signal = given;
      return { backend: connected, answered: new Promise(() => {}) };
    };
    const connectors = { embedded: unanswered, cloud: unexpected };

    it('gives the offline fallback to a start that waits for it (a remembered session)', async () => {
      const backend = await initialiseBackend(config('embedded'), connectors, {
        waitForAnswer: true,
        timeoutMs: 50,
      });
      // The back end did connect, but a start that waits for the answer drops it once the 50 ms
      // are over.
      expect(backend).toBe(OFFLINE_BACKEND);
      expect(signal?.aborted).toBe(true);
    });

    it('is kept, still connecting, by a start that draws the login at once', async () => {
      // The fake clock goes in before the start, so the timeout is set on it and passes only when
      // the test advances it.
      vi.useFakeTimers();
      try {
        const backend = await initialiseBackend(config('embedded'), connectors, {
          waitForAnswer: false,
          timeoutMs: 50,
        });
        // Returned before the clock has moved, so this start did not wait for the timeout.
        expect(backend).toBe(connected);
        // Passing the limit now only logs a warning: the signal stays unaborted and the connection
        // may still complete. The async form also lets pending promise callbacks run, so the line
        // is there to be read.
        await vi.advanceTimersByTimeAsync(50);
        expect(signal?.aborted).toBe(false);
        expect(logged()).toEqual([
          '⚠️ The back end is not answering yet: BackendTimeout: the back end did not answer within 0.05 s',
        ]);
      } finally {
        // In `finally`, so that a failed expectation cannot leave later tests on the fake clock.
        vi.useRealTimers();
      }
    });
  });

  it('draws the login before the back end answers, and logs the answer when it comes', async () => {
    // Assigned only when the connector runs, so it can be called only after initialiseBackend has
    // started it.
    let answer!: () => void;
    const slow: BackendConnector = async () => ({
      backend: connected,
      answered: new Promise<void>((resolve) => (answer = resolve)),
    });
    const backend = await initialiseBackend(
      config('embedded'),
      { embedded: slow, cloud: unexpected },
      { waitForAnswer: false },
    );
    expect(backend).toBe(connected);
    expect(logged()).toEqual([]);
    answer();
    // The success line is written in a promise callback after `answer()` returns, so it is polled
    // for.
    await vi.waitFor(() => expect(logged()).toEqual(['✅ Firebase initialized successfully']));
  });
});

describe('loadAppConfig', () => {
  it('lays the deployment file over the build-time values over the defaults', async () => {
    // Both sources name a back end, and the deployment's "embedded" beats the build's "cloud". The
    // super-admin e-mail is set only at build time and survives; fields set by neither keep their
    // defaults.
    const loaded = await loadAppConfig(
      JSON.stringify({ backend: 'cloud', superAdminEmail: 'boss@example.com' }),
      async () => ({ backend: 'embedded', serverUrl: 'http://10.0.0.2:8080' }),
    );
    expect(loaded).toEqual({
      ...DEFAULT_APP_CONFIG,
      backend: 'embedded',
      serverUrl: 'http://10.0.0.2:8080',
      superAdminEmail: 'boss@example.com',
    });
  });

  it('keeps the defaults when neither source says anything', async () => {
    await expect(loadAppConfig(undefined, async () => undefined)).resolves.toEqual(
      DEFAULT_APP_CONFIG,
    );
  });

  // Each row breaks one source: the first the build-time text, the other two the deployment
  // object. Bad values must reject and not fall back to the defaults unnoticed.
  it.each<[string, string | undefined, unknown]>([
    ['malformed build-time JSON', '{backend:', undefined],
    ['an unknown back end', undefined, { backend: 'mainframe' }],
    ['a PIN that is not six digits', undefined, { defaultSecurityPin: '12' }],
  ])('refuses %s', async (_case, buildTime, deployment) => {
    await expect(loadAppConfig(buildTime, async () => deployment)).rejects.toThrow();
  });
});
