#!/usr/bin/env bash
# `npm run bench`: every benchmark under bench/ in turn, each printing its own figures. Like the end-to-end
# tests, they run inside a loopback-only network namespace where unshare is allowed.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "${VELMORA_BENCH_NETNS:-1}" = "1" ] && [ -z "${VELMORA_IN_NETNS:-}" ] && unshare -n true 2>/dev/null; then
  exec unshare -n bash -c 'ip link set lo up && VELMORA_IN_NETNS=1 exec bash bench/run.sh "$@"' bench "$@"
fi

status=0
for f in bench/*.ts; do
  echo "== ${f}"
  npx tsx "$f" || status=1
done
exit $status
