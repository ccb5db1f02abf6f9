import Fastify from 'fastify';
import { entryLine, serverLogging, type LogLevel, type ServerLog } from './server_log';

/** Fastify's own logger as the server sets it up, each entry kept as a line "LEVEL text". */
export function capturedLog(level: LogLevel = 'debug'): { log: ServerLog; lines: string[] } {
  const lines: string[] = [];
  const { log } = Fastify(serverLogging(level, (entry) => lines.push(entryLine(entry))));
  return { log, lines };
}
