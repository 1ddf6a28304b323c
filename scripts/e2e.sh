#!/usr/bin/env bash
# End-to-end tests: build the app, then run Playwright inside a loopback-only network namespace,
# so that the browser and WebRTC can reach nothing but 127.0.0.1. Where unshare is not allowed,
# the tests run on the host's loopback instead (the stand-in binds 127.0.0.1 either way).
set -euo pipefail
cd "$(dirname "$0")/.."

npx vite build --logLevel warn --outDir "${VELMORA_DIST:-dist}" --emptyOutDir

if [ "${VELMORA_E2E_NETNS:-1}" = "1" ] && unshare -n true 2>/dev/null; then
  # With loopback alone Chromium counts itself offline; a veth pair whose two ends both stay in the
  # namespace, each with an address of its own, makes it online and still reaches nothing outside.
  exec unshare -n bash -c 'ip link set lo up &&
    ip link add velmora0 type veth peer name velmora1 &&
    ip addr add 10.231.0.1/30 dev velmora0 && ip addr add 10.231.0.2/30 dev velmora1 &&
    ip link set velmora0 up && ip link set velmora1 up &&
    exec npx playwright test "$@"' e2e "$@"
fi
echo "e2e: no network namespace here; running on the host's loopback" >&2
exec npx playwright test "$@"
