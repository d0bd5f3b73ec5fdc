#!/usr/bin/env bash
# Starts the sample backend and serves the app on 127.0.0.1 (installs npm packages when missing).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
http_port=${SAMPLE_HTTP_PORT:-50051}
app_port=${APP_PORT:-5173}
SAMPLE_HTTP_PORT=$http_port SAMPLE_APP_ORIGIN="http://127.0.0.1:$app_port" npx tsx server/main.ts &
backend=$!
trap 'kill $backend 2>/dev/null' EXIT
echo "app: http://127.0.0.1:$app_port/  (sample backend: http://127.0.0.1:$http_port)"
VITE_BACKEND_URL="http://127.0.0.1:$http_port" npx vite --host 127.0.0.1 --port "$app_port" --strictPort
