import { startBackend } from './backend';

// SAMPLE_HTTP_PORT, SAMPLE_H2C_PORT and SAMPLE_APP_ORIGIN are read by the settings; the crash-report
// capture server (SAMPLE_CAPTURE_PORT) is the browser tests' own.
const backend = await startBackend();
console.log(`sample backend: gRPC-web/Connect on ${backend.httpUrl}, gRPC (h2c) on ${backend.h2cUrl}`);

const stop = () => {
  backend.close().finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
