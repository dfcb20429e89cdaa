import net from 'node:net';

// A client on a bare socket, for requests no well-behaved HTTP client would send: stalled,
// trickled or many at once, from a chosen loopback address.
export interface RawClient {
  readonly socket: net.Socket;
  // Resolves when the connection is closed, by either side, with what the server sent.
  readonly closed: Promise<string>;
  // Writes `chunk` every `everyMs` until the connection closes or stop() is called.
  trickle(chunk: string | Buffer, everyMs: number): void;
  stop(): void;
  received(): string;
}

export async function connectRaw(origin: string, localAddress = '127.0.0.1'): Promise<RawClient> {
  const { hostname, port } = new URL(origin);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  let text = '';
  let timer: NodeJS.Timeout | undefined;
  const stop = () => clearInterval(timer);
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString('latin1');
  });
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      stop();
      resolve(text);
    }),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('close', () => reject(new Error('closed before connecting')));
  });
  return {
    socket,
    closed,
    trickle(chunk, everyMs) {
      stop();
      timer = setInterval(() => {
        if (socket.writable) socket.write(chunk);
      }, everyMs);
    },
    stop,
    received: () => text,
  };
}

// Resolves true if the server closes the connection within `ms`, false if it is still open.
export function closesWithin(client: RawClient, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const limit = setTimeout(() => resolve(false), ms);
    void client.closed.then(() => {
      clearTimeout(limit);
      resolve(true);
    });
  });
}

export function statusOf(answer: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
}
