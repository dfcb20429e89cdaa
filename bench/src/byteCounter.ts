import net from 'node:net';

export interface ByteCounter {
  /** Address to give the browser in place of the server's. */
  readonly url: string;
  /** Bytes the server sent to the browser and the browser sent to the server since `reset`. */
  totals(): { received: number; sent: number };
  reset(): void;
  close(): Promise<void>;
}

/**
 * A TCP relay in front of the server that counts the bytes on the wire both ways, headers and
 * compression included, whatever the browser does with them afterwards (a service worker's
 * own requests among them).
 */
export async function startByteCounter(targetUrl: string): Promise<ByteCounter> {
  const target = new URL(targetUrl);
  let received = 0;
  let sent = 0;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client);
    sockets.add(upstream);
    client.on('data', (chunk) => {
      sent += chunk.length;
    });
    upstream.on('data', (chunk) => {
      received += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve, reject) => {
    relay.once('error', reject);
    relay.listen(0, '127.0.0.1', resolve);
  });
  const address = relay.address();
  if (address === null || typeof address === 'string') throw new Error('the relay has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    totals: () => ({ received, sent }),
    reset() {
      received = 0;
      sent = 0;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => relay.close(resolve));
    },
  };
}
