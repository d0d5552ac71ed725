#!/usr/bin/env bash
# Everything a fresh Debian machine needs to build, run and test the app: Chromium for
# the end-to-end tests (found on PATH, or set CHROMIUM_PATH to use another), Arabic
# fonts for the university's pages in it, and the npm packages of the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then apt=(apt-get); else apt=(sudo apt-get); fi
  "${apt[@]}" update -qq
  DEBIAN_FRONTEND=noninteractive "${apt[@]}" install -y -qq chromium fonts-noto-core >/dev/null
fi

npm ci --no-audit --no-fund
