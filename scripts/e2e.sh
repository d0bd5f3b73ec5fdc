#!/usr/bin/env bash
# Builds the test build and runs the browser tests against the sample backend.
# E2E_PORT_BASE (default 50060) picks the ports, so that several runs can share a machine;
# extra arguments go to vitest (a file name filters the specs).
set -euo pipefail
cd "$(dirname "$0")/.."
base=${E2E_PORT_BASE:-50060}
export E2E_PORT_BASE=$base
export E2E_DIST=${E2E_DIST:-dist-test-$base}
[ "$base" = 50060 ] && export E2E_DIST=dist-test
VITE_BACKEND_URL="http://127.0.0.1:$((base + 1))" npx vite build --mode test --outDir "$E2E_DIST" --emptyOutDir --logLevel warn
exec npx vitest run --project e2e "$@"
