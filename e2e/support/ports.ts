// Ports of a browser-test run. E2E_PORT_BASE lets several runs share a machine; the test build
// is made with VITE_BACKEND_URL pointing at the backend port of the same base (scripts/e2e.sh).
const base = Number(process.env.E2E_PORT_BASE ?? 50060);

export const E2E_BACKEND_PORT = base + 1;
export const E2E_H2C_PORT = base + 2;
export const E2E_APP_PORT = base + 3;
export const E2E_CAPTURE_PORT = base + 4;
export const E2E_DIST = process.env.E2E_DIST ?? 'dist-test';
export const BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
