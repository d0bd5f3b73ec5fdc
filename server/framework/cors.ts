import type * as http from 'node:http';

// What connect-web's gRPC-web and Connect transports send, and the app's own metadata.
const allowedHeaders = [
  'token',
  'x-user-agent',
  'x-grpc-web',
  'content-type',
  'grpc-timeout',
  'grpc-accept-encoding',
  'connect-protocol-version',
  'connect-timeout-ms',
  'user-agent',
];
const exposedHeaders = ['grpc-status', 'grpc-message', 'grpc-status-details-bin', 'content-length'];

/**
 * Answers CORS for the configured app origins ("*" in the list allows any). Returns true when the
 * request was a preflight and has been answered.
 */
export function applyCors(req: http.IncomingMessage, res: http.ServerResponse, origins: readonly string[]): boolean {
  const origin = req.headers.origin;
  const allowed = origin !== undefined && (origins.includes(origin) || origins.includes('*'));
  res.setHeader('vary', 'Origin');
  if (allowed) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('access-control-expose-headers', exposedHeaders.join(', '));
  }
  if (req.method !== 'OPTIONS') return false;
  if (allowed) {
    res.setHeader('access-control-allow-methods', 'POST, GET, OPTIONS');
    res.setHeader('access-control-allow-headers', allowedHeaders.join(', '));
    res.setHeader('access-control-max-age', '7200');
  }
  res.writeHead(204);
  res.end();
  return true;
}
