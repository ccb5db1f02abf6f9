import { WebSocket } from 'ws';

export type SocketMessage = Record<string, unknown>;

/** A signed-in socket to the server that keeps every message and can wait for one. */
export interface RawSocket {
  /** Sends a request and answers its reply. */
  ask(message: SocketMessage): Promise<SocketMessage>;
  /** The first message so far, or to come, that passes the test. */
  next(test: (m: SocketMessage) => boolean): Promise<SocketMessage>;
  readonly received: SocketMessage[];
  close(): void;
}

export async function openRawSocket(url: string, token: string): Promise<RawSocket> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const received: SocketMessage[] = [];
  const waiters: { test: (m: SocketMessage) => boolean; resolve: (m: SocketMessage) => void }[] =
    [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as SocketMessage;
    received.push(message);
    for (const waiter of waiters.splice(0)) {
      if (waiter.test(message)) waiter.resolve(message);
      else waiters.push(waiter);
    }
  });
  const next = (test: (m: SocketMessage) => boolean) =>
    new Promise<SocketMessage>((resolve) => {
      const seen = received.find(test);
      if (seen) resolve(seen);
      else waiters.push({ test, resolve });
    });
  let id = 0;
  const ask = (message: SocketMessage) => {
    const mine = `r${++id}`;
    socket.send(JSON.stringify({ ...message, id: mine }));
    return next((m) => m.id === mine);
  };
  const signedIn = await ask({ type: 'auth', token });
  if (signedIn.ok !== true) throw new Error(`auth failed: ${JSON.stringify(signedIn)}`);
  return { ask, next, received, close: () => socket.close() };
}
