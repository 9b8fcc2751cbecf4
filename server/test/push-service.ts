// A stand-in for a browser's push service, for the tests: an HTTP server on 127.0.0.1 that takes
// each POST to one of its endpoints and records it, answering a status of the test's choosing (201
// unless told), and the browser's side of a subscription: its P-256 key pair and auth secret, and
// the decryption of a received message (aes128gcm, RFC 8291 on RFC 8188), written here from the
// RFCs with node:crypto so that a test checks what the server's push library sent rather than
// restating it.

import { createDecipheriv, createPublicKey, diffieHellman, generateKeyPairSync, hkdfSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A POST the push service received. */
export interface ReceivedPush {
  /** The name of the endpoint it was posted to (see PushService.endpoint). */
  readonly name: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** How the service answers a push: with a status, or never (the request hangs until the service closes). */
type PushAnswer = number | 'no answer';

export interface PushService {
  /** "http://127.0.0.1:<port>", to be named in the server's pushServiceOrigins. */
  readonly origin: string;
  /** The endpoint of one browser's subscription, told apart by its name. */
  endpoint(name: string): string;
  /** What was posted, oldest first. */
  readonly messages: ReceivedPush[];
  /** How later pushes are answered: one answer for all, or one per push. */
  respond(answer: PushAnswer | ((push: ReceivedPush) => PushAnswer)): void;
  /** Resolves once `count` pushes have been received in all, with them; rejects after `timeoutMs`. */
  received(count: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

const PATH = '/push/';

export async function startPushService(): Promise<PushService> {
  const messages: ReceivedPush[] = [];
  let answer: (push: ReceivedPush) => PushAnswer = () => 201;
  const waiting = new Set<() => void>();

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://push.invalid');
      const name = url.pathname.startsWith(PATH) ? decodeURIComponent(url.pathname.slice(PATH.length)) : '';
      const push: ReceivedPush = { name, headers: request.headers, body: Buffer.concat(chunks) };
      if (request.method === 'POST') messages.push(push);
      for (const wake of waiting) wake();
      const status = request.method === 'POST' ? answer(push) : 405;
      if (status !== 'no answer') response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    endpoint: (name) => `${origin}${PATH}${encodeURIComponent(name)}`,
    messages,
    respond(given) {
      answer = typeof given === 'function' ? given : () => given;
    },
    received(count, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (messages.length < count) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve(messages.slice());
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`the push service received ${messages.length} pushes, not ${count}, within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.add(check);
        check();
      });
    },
    async close() {
      // Hanging requests end with the service, as they would with a service that went away.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A browser's side of a subscription: its key pair and auth secret, raw and as PushSubscription.toJSON() writes them. */
export interface SubscriberKeys {
  readonly privateKey: KeyObject;
  /** The uncompressed P-256 point, 65 bytes. */
  readonly publicKey: Buffer;
  /** The 16-byte auth secret. */
  readonly auth: Buffer;
  /** The base64url forms, as PushSubscription.toJSON() gives them in its `keys`. */
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** A fresh subscription's keys, made as a browser makes them. */
export function subscriberKeys(): SubscriberKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const point = rawPoint(publicKey);
  const auth = randomBytes(16);
  return { privateKey, publicKey: point, auth, keys: { p256dh: point.toString('base64url'), auth: auth.toString('base64url') } };
}

/** The 65-byte uncompressed form (0x04, x, y) of a P-256 public key. */
function rawPoint(key: KeyObject): Buffer {
  const { x, y } = key.export({ format: 'jwk' });
  if (x === undefined || y === undefined) throw new Error('not an EC public key');
  return Buffer.concat([Buffer.of(0x04), Buffer.from(x, 'base64url'), Buffer.from(y, 'base64url')]);
}

function keyOfPoint(point: Buffer): KeyObject {
  if (point.length !== 65 || point[0] !== 0x04) throw new Error('not an uncompressed P-256 point');
  const coordinate = (from: number) => point.subarray(from, from + 32).toString('base64url');
  return createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: coordinate(1), y: coordinate(33) }, format: 'jwk' });
}

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, length: number) => Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

/** The text of a push message encrypted for the subscriber (Content-Encoding aes128gcm). */
export function decryptPushMessage(body: Buffer, privateKey: KeyObject, publicKey: Buffer, auth: Buffer): string {
  // The header of RFC 8188: salt, record size, and the key id, which here is the sender's public key.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);

  // RFC 8291: the input key from the ECDH secret, mixed with the auth secret and both public keys.
  const sharedSecret = diffieHellman({ privateKey, publicKey: keyOfPoint(senderKey) });
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, senderKey]);
  const ikm = hkdf(sharedSecret, auth, keyInfo, 32);
  // RFC 8188: the content key and the nonce from the input key and the salt.
  const key = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);

  const parts: Buffer[] = [];
  for (let offset = 0, sequence = 0; offset < records.length; offset += recordSize, sequence++) {
    const record = records.subarray(offset, offset + recordSize);
    const recordNonce = Buffer.from(nonce);
    // The record's sequence number, XORed into the nonce's end (its last four bytes hold any test's).
    recordNonce.writeUInt32BE((recordNonce.readUInt32BE(8) ^ sequence) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', key, recordNonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // The padding is zeros after a delimiter: 2 ends the last record, 1 any other.
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    const last = offset + recordSize >= records.length;
    if (plain[end] !== (last ? 2 : 1)) throw new Error('a push record without its delimiter');
    parts.push(plain.subarray(0, end));
  }
  return Buffer.concat(parts).toString('utf8');
}
