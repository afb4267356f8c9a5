#!/usr/bin/env bash
# `npm start`: on a fresh machine installs what is missing (dev/setup.sh), then hands over to
# dev/start/main.ts, which builds the window pages and starts the local service stack and the
# app (or only hands a `tel:` link to the app that runs already). Options after `--` go to
# dev/start/main.ts; `npm start -- --help` lists them.
set -euo pipefail
cd "$(dirname "$0")/.."

has_browser() {
  [ -n "${CHROMIUM_PATH:-}" ] && return 0
  command -v chromium >/dev/null || command -v chromium-browser >/dev/null ||
    command -v google-chrome >/dev/null || command -v google-chrome-stable >/dev/null
}

if [ ! -d node_modules/playwright-core ] || ! has_browser || ! command -v openssl >/dev/null ||
  ! { [ -x /usr/sbin/kamailio ] || command -v kamailio >/dev/null; }; then
  echo "Installing what this machine is missing (dev/setup.sh)..."
  bash dev/setup.sh
fi

# One process from here on (no tsx wrapper), and npm's own child (package.json `exec`s this
# script), so that the signals npm passes on and the end of npm itself both reach it.
exec node --import tsx dev/start/main.ts "$@"
