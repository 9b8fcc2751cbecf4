// Requests to a test server from another loopback address than the harness's 127.0.0.1, so that a
// test can play clients at different addresses. Linux answers the whole of 127.0.0.0/8 on the
// loopback interface, so a connection can leave from 127.0.0.2 to the server on 127.0.0.1.

import { request } from 'node:http';
import type { TestServer } from './harness.js';

export const ADDRESS_A = '127.0.0.2';
export const ADDRESS_B = '127.0.0.3';

export function postFrom(
  server: TestServer,
  localAddress: string,
  endpoint: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const { hostname, port } = new URL(server.url);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: hostname,
        port,
        localAddress,
        method: 'POST',
        path: `/Admin-Login/RestApi/${endpoint}`,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), ...headers },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        reply.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}
