#!/usr/bin/env bash
# End-to-end tests: build the app, then run Playwright inside a loopback-only network namespace,
# so that the browser and WebRTC can reach nothing but 127.0.0.1. Where unshare is not allowed,
# the tests run on the host's loopback instead (the stand-in binds 127.0.0.1 either way).
set -euo pipefail
cd "$(dirname "$0")/.."

npx vite build --logLevel warn

if [ "${VELMORA_E2E_NETNS:-1}" = "1" ] && unshare -n true 2>/dev/null; then
  exec unshare -n bash -c 'ip link set lo up && exec npx playwright test "$@"' e2e "$@"
fi
echo "e2e: no network namespace here; running on the host's loopback" >&2
exec npx playwright test "$@"
