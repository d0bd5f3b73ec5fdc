/*
 * Small helpers for plain HTTP handlers: replies that carry their exact length, a bounded JSON
 * reader and a loopback test.
 */
import type * as http from 'node:http';

export function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  // The length counts UTF-8 bytes, not characters: "é" is one character but two bytes.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

export function sendBytes(res: http.ServerResponse, contentType: string, bytes: Uint8Array, extra: http.OutgoingHttpHeaders = {}): void {
  res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length, ...extra });
  res.end(bytes);
}

export function notFound(res: http.ServerResponse): void {
  sendJson(res, 404, { error: 'not found' });
}

/**
 * An empty or blank body gives {}. Oversized and malformed bodies both throw SyntaxError, so that
 * `handleControl` answers either with status 400.
 */
export async function readJson(req: http.IncomingMessage, limit = 64 * 1024): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new SyntaxError('body too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  return text ? (JSON.parse(text) as unknown) : {};
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1' || (address?.startsWith('127.') ?? false);
}
