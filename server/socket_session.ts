import type { RawData, WebSocket } from 'ws';
import type { WirePush, WireReply } from '../src/platform/document_store/wire_protocol';
import type { ClientConnection } from './connection';
import type { ServerLimits } from './server_limits';
import type { ServerLog } from './server_log';

/** A client that reads nothing while this much is queued for it is cut off. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
const PING_INTERVAL_MS = 30_000;

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** `continued`: the frame goes on with one sent in this turn, whose bytes are no backlog. */
export function sendTo(
  socket: WebSocket,
  message: WireReply | WirePush | string,
  continued = false,
): void {
  if (socket.readyState !== socket.OPEN) return;
  if (!continued && socket.bufferedAmount > MAX_BUFFERED_BYTES) {
    socket.terminate();
    return;
  }
  socket.send(typeof message === 'string' ? message : JSON.stringify(message));
}

/**
 * Feeds a socket's frames to its connection one at a time, yielding between them so that one
 * client's pipelined requests cannot keep others waiting; a client that sends faster than it
 * is served stops being read. A socket that sends no request in time is closed, and one
 * that vanished without closing is noticed by a missing pong.
 */
export function serveSocket(
  socket: WebSocket,
  connection: ClientConnection,
  { limits, log, onClose }: { limits: ServerLimits; log: ServerLog; onClose: () => void },
): void {
  const queue: { data: RawData; isBinary: boolean }[] = [];
  let handling = false;
  let paused = false;
  let closed = false;
  let deadline: NodeJS.Timeout | null = setTimeout(
    () => socket.terminate(),
    limits.firstRequestDeadlineMs,
  );
  const handleNext = () => {
    const next = queue.shift();
    if (!next || closed) return handled(false);
    try {
      const answer = connection.handleFrame(toBuffer(next.data), next.isBinary);
      if (typeof answer === 'boolean') handled(answer);
      else
        answer.then(handled, (error: unknown) => {
          log.error({ err: error }, 'WebSocket message failed');
          handled(false);
        });
    } catch (error) {
      log.error({ err: error }, 'WebSocket message failed');
      handled(false);
    }
  };
  const handled = (wasRequest: boolean) => {
    if (wasRequest && deadline) {
      clearTimeout(deadline);
      deadline = null;
    }
    if (paused && queue.length < limits.queuedFramesPerConnection) {
      paused = false;
      socket.resume();
    }
    if (queue.length === 0 || closed) {
      handling = false;
      return;
    }
    setImmediate(handleNext);
  };
  socket.on('message', (data, isBinary) => {
    queue.push({ data, isBinary });
    if (!paused && queue.length >= limits.queuedFramesPerConnection) {
      paused = true;
      socket.pause();
    }
    if (!handling) {
      handling = true;
      handleNext();
    }
  });

  let alive = true;
  socket.on('pong', () => (alive = true));
  const ping = setInterval(() => {
    if (socket.readyState !== socket.OPEN) return;
    if (!alive) {
      socket.terminate();
      return;
    }
    alive = false;
    socket.ping();
  }, PING_INTERVAL_MS);
  socket.on('error', (error) => log.warn({ err: error }, 'WebSocket error'));
  socket.on('close', () => {
    closed = true;
    queue.length = 0;
    clearInterval(ping);
    if (deadline) clearTimeout(deadline);
    onClose();
    connection.close();
  });
}
