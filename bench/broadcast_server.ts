import { WebSocketServer, type WebSocket } from 'ws';
import { openDurableRow } from './durable_row';

/**
 * The floor for live pushes: a plain in-memory WebSocket broadcast server with no store,
 * no access rules and no query. A client subscribes to topics; a publish is acknowledged to
 * its sender and its message sent to every subscriber of the topic. With `durable`, each
 * publish is first committed to one SQLite row on disk, the one thing a durable server
 * cannot leave out, so the rest of the difference is the server's own work.
 *
 *   { type: 'sub', topic }             → nothing
 *   { id, type: 'pub', topic, data }   → { id } to the sender, { topic, data } to subscribers
 */
export interface BroadcastServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function startBroadcastServer({
  durable = false,
}: { durable?: boolean } = {}): Promise<BroadcastServer> {
  const row = durable ? openDurableRow() : null;
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const topics = new Map<string, Set<WebSocket>>();
  server.on('connection', (socket) => {
    const mine = new Set<string>();
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as {
        id?: number;
        type: 'sub' | 'pub';
        topic: string;
        data?: unknown;
      };
      if (message.type === 'sub') {
        let subscribers = topics.get(message.topic);
        if (!subscribers) topics.set(message.topic, (subscribers = new Set()));
        subscribers.add(socket);
        mine.add(message.topic);
        return;
      }
      row?.write(JSON.stringify(message.data));
      socket.send(JSON.stringify({ id: message.id }));
      const frame = JSON.stringify({ topic: message.topic, data: message.data });
      for (const subscriber of topics.get(message.topic) ?? []) subscriber.send(frame);
    });
    socket.on('close', () => {
      for (const topic of mine) topics.get(topic)?.delete(socket);
    });
  });
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) =>
        server.close(() => {
          row?.close();
          resolve();
        }),
      ),
  };
}
