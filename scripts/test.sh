#!/usr/bin/env bash
# Runs every check: type check, lint, unit and integration tests, then the
# end-to-end tests in Chromium. Installs Chromium, a CJK font and a colour emoji
# font when they are missing and this runs as root with apt-get at hand.
set -euo pipefail
cd "$(dirname "$0")/.."

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for c in chromium chromium-browser; do
    if command -v "$c" >/dev/null 2>&1; then command -v "$c"; return 0; fi
  done
  return 1
}

has_cjk_font() {
  command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh 2>/dev/null | grep -q .
}

has_emoji_font() {
  command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'Noto Color Emoji'
}

if ! find_chromium >/dev/null || ! has_cjk_font || ! has_emoji_font; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing chromium, fonts-noto-cjk and fonts-noto-color-emoji for the browser tests"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk fonts-noto-color-emoji >/dev/null
  else
    echo "The browser tests need Chromium, a CJK font and a colour emoji font." >&2
    echo "Install them (Debian: sudo apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji)," >&2
    echo "or point CHROMIUM_PATH at a Chromium binary." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH="$(find_chromium)"

# The browser tests' stand-in takes E2E_PORT and the two ports after it; without one given,
# a free run of three is picked, so two runs on one machine never collide.
if [ -z "${E2E_PORT:-}" ]; then
  E2E_PORT="$(node scripts/free_port.mjs)"
fi
export E2E_PORT

npm run typecheck
npm run lint
npm run deadcode
npm run test:unit
npm run test:e2e
