import { createServer as createNetServer } from 'node:net';
import { purgeExpiredBin, startBinPurge, type BinPurgeContext } from './bin_purge';
import { join } from 'node:path';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { parseAppConfig, type AppConfig } from '../src/config/app_config';
import { checkAccess as realCheckAccess } from './access_rules';
import { ProfileLookupAllowance } from './profile_lookups';
import { createAccounts, type AccountsOptions } from './auth/accounts';
import type { SessionChange } from './auth/account_types';
import { registerAuthRoutes } from './auth/auth_routes';
import type { SmtpSettings } from './auth/mail_outbox';
import type { TrustProxy } from './client_address';
import { ClientConnection, type Authenticate, type CheckAccess } from './connection';
import { LiveQueries } from './live_queries';
import { ResumableViews } from './resumable_views';
import { MAX_FRAME_BYTES } from './protocol';
import { inlineScriptHashes, isDocumentResponse, securityHeaders } from './security_headers';
import { serverLimits, type ServerLimits } from './server_limits';
import { foldRepeats } from './repeat_folding';
import { printLogEntry, serverLogging, type LogLevel, type LogSink } from './server_log';
import { SocketAdmission } from './socket_admission';
import { sendTo, serveSocket } from './socket_session';
import { openDatabase } from './store/database';
import { openDataFolder } from './store/data_folder';
import { CommitGroup } from './store/commit_group';
import { SqliteDocumentStore } from './store/sqlite_document_store';
import { NEVER_CACHED, readBuiltPage, registerWebApp } from './web_app';

export interface ServerOptions {
  readonly dataDir: string;
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly appConfig?: AppConfig;
  /** The built web app; null serves none. */
  readonly distDir?: string | null;
  readonly publicUrl?: string | null;
  readonly smtp?: SmtpSettings;
  /** Where the log's entries go; by default printed, errors to stderr. */
  readonly log?: LogSink;
  /** The least level logged; `info` unless set. */
  readonly logLevel?: LogLevel;
  /** Who holds a session token; defaults to the server's accounts. */
  readonly authenticate?: Authenticate;
  /** The access rules; defaults to the server's rule table. */
  readonly checkAccess?: CheckAccess;
  /** Behind a reverse proxy: which proxies' X-Forwarded-For names the client. */
  readonly trustProxy?: TrustProxy;
  /** Other origins whose pages may open the document socket. */
  readonly allowedOrigins?: readonly string[];
  readonly limits?: Partial<ServerLimits>;
  /** Sign-in and mail throttling, for tests that show it with small numbers. */
  readonly accountLimits?: Pick<AccountsOptions, 'signInLimit' | 'signUpLimit' | 'mailLimit'>;
  /** The clock the recycle bin's purge reads, for tests that show it on a fixed day. */
  readonly now?: () => Date;
}

export interface RunningServer {
  /** http://host:port, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly app: FastifyInstance;
  /** Drops every WebSocket connection at once, as a network failure would. */
  dropConnections(): void;
  /** Removes the notes and tasks binned longer than the bin keeps them; answers how many. */
  purgeBin(): Promise<number>;
  close(): Promise<void>;
}

export const DEFAULT_DIST_DIR = new URL('../dist', import.meta.url).pathname;

export const COMPRESSION_THRESHOLD_BYTES = 16 * 1024;

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Mailed links need the real port before the server listens, so port 0 is resolved first. */
async function resolvePort(host: string, port: number): Promise<number> {
  if (port !== 0) return port;
  const probe = createNetServer();
  await new Promise<void>((done, fail) => probe.once('error', fail).listen(0, host, done));
  const { port: free } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return free;
}

function defaultPublicUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${urlHost(reachable)}:${port}/`;
}

/** A page address (no file extension, outside the API) gets the app's index.html: deep links load. */
function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0]!;
  if (path.startsWith('/api/') || path.startsWith('/auth/')) return false;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

/**
 * The embedded server: the built web app with history fallback, /config.json, /api/health,
 * the accounts API and the document WebSocket at /api/ws, over one SQLite file in dataDir.
 */
export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const requested = options.port ?? 0;
  for (let attempt = 1; ; attempt++) {
    const port = await resolvePort(host, requested);
    try {
      return await startOnPort(options, host, port);
    } catch (error) {
      const inUse = (error as { code?: unknown }).code === 'EADDRINUSE';
      // A free port found by probing can be taken before the server binds it: probe again.
      if (inUse && requested === 0 && attempt < 5) continue;
      if (inUse)
        throw new Error(`Port ${port} is already in use: choose another with PORT or --port`, {
          cause: error,
        });
      throw error;
    }
  }
}

async function startOnPort(
  options: ServerOptions,
  host: string,
  port: number,
): Promise<RunningServer> {
  const appConfig = options.appConfig ?? parseAppConfig();
  const distDir = options.distDir === undefined ? DEFAULT_DIST_DIR : options.distDir;

  const limits = serverLimits(options.limits);

  // A fault that repeats many times a second (a full disk) is written once per interval.
  const logSink = foldRepeats(options.log ?? printLogEntry);
  const trustProxy = options.trustProxy ?? false;
  const app = Fastify({
    ...serverLogging(options.logLevel ?? 'info', logSink),
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : typeof trustProxy === 'object'
          ? [...trustProxy]
          : trustProxy,
  });
  const log = app.log;

  const folder = openDataFolder(options.dataDir, (line) => log.warn(line));
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(options.dataDir, { log });
  } catch (error) {
    folder.release();
    throw error;
  }
  const accounts = createAccounts(db, {
    publicUrl: options.publicUrl ?? defaultPublicUrl(host, port),
    outboxDir: join(options.dataDir, 'outbox'),
    smtp: options.smtp,
    log,
    ...options.accountLimits,
  });
  const store = new SqliteDocumentStore(db, { readBudget: limits.requestReadBytes });
  const live = new LiveQueries(store, {
    maxListeners: limits.maxListeners,
    maxResultBytes: limits.maxLiveResultBytes,
  });
  const views = new ResumableViews(store);
  // Old deletions and write ids go at start and then daily; a copy older than that is sent whole.
  const forgetOld = () => {
    const forgotten = store.forgetOldSyncRecords();
    if (forgotten > 0)
      log.info(`Forgot ${forgotten} deletion and write records past their retention`);
  };
  forgetOld();
  const forgetTimer = setInterval(forgetOld, 24 * 60 * 60_000);
  forgetTimer.unref();
  const context = {
    store,
    live,
    views,
    commits: new CommitGroup(db, store, log),
    authenticate: options.authenticate ?? ((token: string) => accounts.authenticate(token)),
    watchSessions: options.authenticate
      ? undefined
      : (listener: (change: SessionChange) => void) => accounts.onSessionChange(listener),
    checkAccess: options.checkAccess ?? realCheckAccess,
    accessOptions: { superAdminEmail: appConfig.superAdminEmail },
    profileLookups: new ProfileLookupAllowance(),
  };

  const sockets = new Set<WebSocket>();
  const admission = new SocketAdmission(options.allowedOrigins ?? [], limits.socketsPerAddress);
  const builtPage = readBuiltPage(distDir);
  const headers = securityHeaders(appConfig, inlineScriptHashes(builtPage ?? ''));
  app.addHook('onSend', async (request, reply) => {
    const document = isDocumentResponse(request.url, reply.getHeader('content-type'));
    // Pages that bring their own, stricter policy keep it.
    for (const [name, value] of Object.entries({
      ...headers.all,
      ...(document ? headers.documents : {}),
    }))
      if (!reply.hasHeader(name)) reply.header(name, value);
  });
  await app.register(fastifyWebsocket, {
    options: {
      // A frame over the protocol's limit closes the socket unread, so it is never held whole.
      maxPayload: MAX_FRAME_BYTES,
      // Large snapshots shrink several times over a phone's link; small pushes are not worth
      // the time. Without kept context a socket holds no compression window between messages.
      perMessageDeflate: {
        threshold: COMPRESSION_THRESHOLD_BYTES,
        serverNoContextTakeover: true,
        clientNoContextTakeover: true,
      },
    },
  });
  await registerAuthRoutes(app, accounts);

  app.get('/api/health', async () => ({ ok: true }));
  app.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', NEVER_CACHED);
    return appConfig;
  });
  app.get(
    '/api/ws',
    {
      websocket: true,
      preValidation: async (request, reply) => admission.check(request, reply),
    },
    (socket, request) => {
      const address = request.ip;
      if (!admission.open(address)) {
        socket.terminate();
        return;
      }
      sockets.add(socket);
      // The connection's lines carry the id of the request that opened its socket.
      const connection = new ClientConnection(
        { ...context, log: request.log },
        (message, continued) => sendTo(socket, message, continued),
      );
      serveSocket(socket, connection, {
        limits,
        log: request.log,
        onClose: () => {
          sockets.delete(socket);
          admission.closed(address);
        },
      });
    },
  );

  const webApp = await registerWebApp(app, distDir, builtPage, appConfig);
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (!isPageRequest(request))
      return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
    return webApp.sendPage(request, reply);
  });

  try {
    await app.listen({ host, port });
  } catch (error) {
    clearInterval(forgetTimer);
    await app.close();
    accounts.close();
    db.close();
    folder.release();
    throw error;
  }
  const url = `http://${urlHost(host)}:${port}`;
  log.info(`My Dovrel server listening on ${url} (data: ${options.dataDir})`);

  const binPurge: BinPurgeContext = {
    db,
    store,
    commits: context.commits,
    publish: (changes) => live.publish(changes),
    now: options.now ?? (() => new Date()),
    log,
  };
  const purgeTimer = startBinPurge(binPurge);

  let closed = false;
  return {
    url,
    port,
    app,
    dropConnections() {
      for (const socket of sockets) socket.terminate();
    },
    purgeBin: () => purgeExpiredBin(binPurge),
    async close() {
      if (closed) return;
      closed = true;
      purgeTimer.stop();
      for (const socket of sockets) socket.close(1001, 'Server shutting down');
      clearInterval(forgetTimer);
      await app.close();
      views.close();
      logSink.flush();
      accounts.close();
      db.close();
      folder.release();
    },
  };
}
