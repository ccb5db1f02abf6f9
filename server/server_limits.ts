/**
 * What one client may make the server hold or do. The defaults suit a family server; tests
 * pass small values to show each limit without thousands of sockets or gigabytes of data.
 */
export interface ServerLimits {
  /** Open WebSockets per client address; a home router shares one address among a family. */
  readonly socketsPerAddress: number;
  /** A new socket that sends no request within this is closed. */
  readonly firstRequestDeadlineMs: number;
  /** Frames a connection may have waiting; past this its socket stops being read. */
  readonly queuedFramesPerConnection: number;
  /** Live listeners over all connections. */
  readonly maxListeners: number;
  /** Stored bytes of the documents held in live results, over all connections. */
  readonly maxLiveResultBytes: number;
  /** Live listeners of one account, over all its connections: a small part of the whole. */
  readonly maxListenersPerAccount: number;
  /** Stored bytes of the results one account's listeners hold, each listener counted. */
  readonly maxLiveResultBytesPerAccount: number;
  /** Stored bytes of documents one request may read. */
  readonly requestReadBytes: number;
}

const MIB = 1024 * 1024;

export const DEFAULT_SERVER_LIMITS: ServerLimits = Object.freeze({
  socketsPerAddress: 64,
  firstRequestDeadlineMs: 10_000,
  queuedFramesPerConnection: 16,
  maxListeners: 50_000,
  maxLiveResultBytes: 512 * MIB,
  maxListenersPerAccount: 2_500,
  maxLiveResultBytesPerAccount: 48 * MIB,
  requestReadBytes: 32 * MIB,
});

export function serverLimits(overrides: Partial<ServerLimits> = {}): ServerLimits {
  return { ...DEFAULT_SERVER_LIMITS, ...overrides };
}
