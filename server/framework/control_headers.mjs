// Plain JavaScript, so that the benchmark, which node runs without a TypeScript loader, shares it
// with the server, its tests and the browser tests.

/** The header every control request but the health check carries, which no page can send without a preflight. */
export const CONTROL_HEADER = 'x-sample-control';

/** What a control request must carry (server/README.md): the header, and for a write a JSON body's type. */
export function controlHeaders(method) {
  return method === 'GET' ? { [CONTROL_HEADER]: '1' } : { [CONTROL_HEADER]: '1', 'content-type': 'application/json' };
}
