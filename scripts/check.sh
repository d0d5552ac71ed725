#!/usr/bin/env bash
# Every check of the project: static ones first (fast to fail), then the unit tests, then
# the native project check beside the end-to-end run, which wait on different things.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run typecheck
npm run lint
npm run format:check
npm test

native_log=$(mktemp)
npm run native:check >"$native_log" 2>&1 &
native_pid=$!
e2e_status=0
npm run e2e || e2e_status=$?
native_status=0
wait "$native_pid" || native_status=$?
echo "--- npm run native:check ---"
cat "$native_log"
rm -f "$native_log"
[ "$e2e_status" -eq 0 ] && [ "$native_status" -eq 0 ]
