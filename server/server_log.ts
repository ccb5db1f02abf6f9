// The server's log: Fastify's own logger (pino), its records written as one readable line
// each ("2026-01-01T09:30:00.000Z INFO  [req-7] text"), errors to stderr and the rest to
// stdout, so `npm start` reads as plain text and a supervisor can pick out the errors.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

export type ServerLog = FastifyBaseLogger;

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type EntryLevel = Exclude<LogLevel, 'silent'>;

const LEVEL_NAMES: Readonly<Record<number, EntryLevel>> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/** One record: its level, time and text (the request id, the message, then any error). */
export interface LogEntry {
  readonly level: EntryLevel;
  readonly time: number;
  readonly text: string;
}

export type LogSink = (entry: LogEntry) => void;

/** The line as printed: time, level, text. */
export function formatLogEntry({ level, time, text }: LogEntry): string {
  return `${new Date(time).toISOString()} ${level.toUpperCase().padEnd(5)} ${text}`;
}

export function isErrorLevel(level: EntryLevel): boolean {
  return level === 'error' || level === 'fatal';
}

/** Prints each entry: errors to stderr, the rest to stdout. */
export const printLogEntry: LogSink = (entry) => {
  const stream = isErrorLevel(entry.level) ? process.stderr : process.stdout;
  stream.write(`${formatLogEntry(entry)}\n`);
};

interface LoggedError {
  readonly message?: unknown;
  readonly stack?: unknown;
}

interface PinoRecord {
  readonly level: number;
  readonly time: number;
  readonly msg?: unknown;
  readonly reqId?: unknown;
  readonly err?: LoggedError;
}

/**
 * The text of one record. Only the message, the request id and an error's message (and, at
 * error level, its stack) are kept: whatever else a record carries, such as a request's
 * address with its query, never reaches the log.
 */
function entryText(record: PinoRecord, level: EntryLevel): string {
  const parts: string[] = [];
  if (typeof record.reqId === 'string') parts.push(`[${record.reqId}]`);
  let text = typeof record.msg === 'string' ? record.msg : '';
  const error = record.err;
  if (error !== undefined) {
    const message = typeof error.message === 'string' ? error.message : '';
    if (message !== '' && message !== text) text = text === '' ? message : `${text}: ${message}`;
    if (isErrorLevel(level) && typeof error.stack === 'string') {
      // The stack's first line repeats the message.
      const frames = error.stack.split('\n').slice(1);
      if (frames.length > 0) text += `\n${frames.join('\n')}`;
    }
  }
  parts.push(text);
  return parts.join(' ');
}

/** A pino destination that hands each record, made readable, to the sink. */
function entryStream(sink: LogSink): { write(json: string): void } {
  return {
    write(json) {
      const record = JSON.parse(json) as PinoRecord;
      const level = LEVEL_NAMES[record.level] ?? 'info';
      sink({ level, time: record.time, text: entryText(record, level) });
    },
  };
}

/** The request's route pattern, never its address: a page's address can name a document. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(no route)';
}

/**
 * Fastify's own lines about requests, at levels that keep an ordinary run quiet: each
 * completed request at debug, a request that failed on the server at error.
 */
class ServerLogController extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.trace(`${request.method} ${routeOf(request)} received`);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const text = `${request.method} ${routeOf(request)} ${reply.statusCode} in ${reply.elapsedTime.toFixed(1)} ms`;
    if (error) reply.log.error({ err: error }, text);
    else reply.log.debug(text);
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    const text = `${request.method} ${routeOf(request)} failed with ${reply.statusCode}`;
    if (reply.statusCode >= 500) reply.log.error({ err: error }, text);
    else reply.log.debug({ err: error }, text);
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug(`${request.method} with no route`);
  }

  /** The server says where it listens in a line of its own, with its data folder. */
  override serverListening(): void {}
}

/** The logger settings for `Fastify(...)`. */
export function serverLogging(level: LogLevel, sink: LogSink) {
  return {
    logger: { level, stream: entryStream(sink) },
    logController: new ServerLogController(),
  } as const;
}

/** The line a test keeps of an entry: its level and text, without the time. */
export function entryLine({ level, text }: LogEntry): string {
  return `${level.toUpperCase()} ${text}`;
}
