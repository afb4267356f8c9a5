#!/usr/bin/env bash
# `npm start`: on a fresh machine installs what is missing (dev/setup.sh), builds the window
# pages, then starts the local service stack and the app (dev/start/main.ts). Options after
# `--` go to dev/start/main.ts; `npm start -- --help` lists them.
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

case " $* " in
  *" --dev "* | *" --help "*) ;;
  *) npm run --silent build ;;
esac

exec node_modules/.bin/tsx dev/start/main.ts "$@"
