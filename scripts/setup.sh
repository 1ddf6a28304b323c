#!/usr/bin/env bash
# First-run set-up behind `npm start` and `npm test`: the npm packages, and for the tests Debian's
# Chromium and CJK font. Does nothing when everything is already there.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -x node_modules/.bin/vite ] || [ ! -d node_modules/werift ]; then
  echo "setup: installing the npm packages (npm ci)" >&2
  npm ci --no-audit --no-fund
fi

[ "${1:-}" = "test" ] || exit 0

need=()
chromium="${CHROMIUM_PATH:-/usr/bin/chromium}"
[ -x "$chromium" ] || need+=(chromium)
dpkg -s fonts-wqy-microhei >/dev/null 2>&1 || need+=(fonts-wqy-microhei)
command -v unshare >/dev/null 2>&1 || need+=(util-linux)
command -v ip >/dev/null 2>&1 || need+=(iproute2)
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "setup: installing ${need[*]} from Debian's packages" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${need[@]}"
elif [[ " ${need[*]} " == *" chromium "* ]]; then
  echo "setup: the end-to-end tests need Chromium at $chromium (Debian: apt-get install ${need[*]}; or set CHROMIUM_PATH)" >&2
  exit 1
fi
