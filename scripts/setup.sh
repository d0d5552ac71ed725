#!/usr/bin/env bash
# Everything a fresh Debian machine needs to build, run and test the app: Chromium for
# the end-to-end tests (found on PATH, or set CHROMIUM_PATH to use another), Arabic
# fonts for the university's pages in it, and the npm packages of the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

# React Native, Metro and Playwright need Node.js 20.19.4 or later. Debian's own package
# is older, and the machines this runs on come with Node.js and npm, so this says what is
# missing rather than installing a Node.js of its own.
required_node=20.19.4
found_node=$(node --version 2>/dev/null || true)
if ! command -v npm >/dev/null 2>&1 || [ -z "$found_node" ] ||
  ! node -e '
    const [need, have] = process.argv.slice(1).map((v) => v.replace(/^v/, "").split(".").map(Number));
    const older = need.findIndex((part, i) => have[i] !== part);
    process.exit(older === -1 || have[older] > need[older] ? 0 : 1);
  ' "$required_node" "$found_node"; then
  echo "scripts/setup.sh: Node.js $required_node or later with npm is needed; found ${found_node:-no Node.js}${found_node:+$(command -v npm >/dev/null 2>&1 || echo ' without npm')}." >&2
  exit 1
fi

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then apt=(apt-get); else apt=(sudo apt-get); fi
  "${apt[@]}" update -qq
  DEBIAN_FRONTEND=noninteractive "${apt[@]}" install -y -qq chromium fonts-noto-core >/dev/null
fi

npm ci --no-audit --no-fund
