#!/usr/bin/env bash
# Prepares a fresh Debian machine: the browser the app and the tests run in, then the
# npm packages. Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

# openssl makes the local stack's TLS certificate; Kamailio is its SIP registrar and proxy;
# iproute2 gives the network namespace its SIP tests run in as root. Xvfb and openbox are
# the virtual display the app's windows are tested on, read back with the X tools
# (xdotool, x11-utils, x11-apps' xlogo as another program) and ImageMagick's pictures.
packages=(chromium fonts-noto-color-emoji openssl iproute2
  kamailio kamailio-websocket-modules kamailio-tls-modules
  xvfb openbox xdotool x11-utils x11-apps imagemagick)
if [ "$(id -u)" -eq 0 ]; then sudo=(); else sudo=(sudo); fi
"${sudo[@]}" apt-get update
"${sudo[@]}" apt-get install -y -o DPkg::Lock::Timeout=300 "${packages[@]}"

# The Electron binary cannot be fetched everywhere; the app here runs on Chromium, and the
# package is kept for its type definitions. Set ELECTRON_SKIP_BINARY_DOWNLOAD= to fetch it.
export ELECTRON_SKIP_BINARY_DOWNLOAD="${ELECTRON_SKIP_BINARY_DOWNLOAD-1}"
npm ci
