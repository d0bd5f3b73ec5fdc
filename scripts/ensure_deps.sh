#!/usr/bin/env bash
# Installs what the project needs when it is missing: npm packages always, and the Debian
# packages for browser tests and the protocol peer when running as root on Debian.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ]; then
  echo "installing npm dependencies..."
  npm ci --no-audit --no-fund --loglevel=error
fi

if [ "${1:-}" = "--with-system" ]; then
  missing=()
  command -v protoc >/dev/null 2>&1 || missing+=(protobuf-compiler)
  [ -f /usr/include/google/protobuf/empty.proto ] || missing+=(libprotobuf-dev)
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    missing+=(chromium)
  fi
  fc-list 2>/dev/null | grep -qi "Noto Sans CJK" || missing+=(fonts-noto-cjk)
  if [ ${#missing[@]} -gt 0 ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "installing Debian packages: ${missing[*]}"
      apt-get update -qq >/dev/null
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
    else
      echo "missing system packages: ${missing[*]} (install them, or set CHROMIUM_PATH to a Chromium binary)" >&2
      exit 1
    fi
  fi
fi
