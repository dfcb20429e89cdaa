import http from 'node:http';
import type { TestServer } from './testServer.js';

// Every address in 127.0.0.0/8 reaches the server over loopback, so each test client can
// come from an address of its own, as people behind different carriers do.
export function postFrom(
  server: TestServer,
  address: string,
  path: string,
  json: unknown,
): Promise<{ status: number; message?: string }> {
  const url = new URL(`${server.origin}/api${path}`);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: address,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const body = JSON.parse(text) as { message?: string };
          resolve({ status: response.statusCode ?? 0, message: body.message });
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(json));
  });
}

export function loginFrom(
  server: TestServer,
  address: string,
  credentials: { phone: string; password: string },
) {
  return postFrom(server, address, '/login', {
    phone: credentials.phone,
    password: credentials.password,
  });
}
