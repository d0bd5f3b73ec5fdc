/**
 * Gives TypeScript callers the types of the plain JavaScript in `control_headers.mjs`.
 */
export const CONTROL_HEADER: 'x-sample-control';
export function controlHeaders(method: string): Record<string, string>;
