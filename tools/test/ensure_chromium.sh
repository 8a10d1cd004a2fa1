#!/usr/bin/env bash
# Finds Chromium for the browser tests and exports CHROMIUM_PATH; installs Debian's package when it
# is missing and this machine allows it (root with apt-get), else stops with one line.
chromium_found() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] && return 0
    echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file" >&2
    exit 1
  fi
  local found
  found=$(command -v chromium 2>/dev/null) || return 1
  export CHROMIUM_PATH="$found"
}

if ! chromium_found; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests..." >&2
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    chromium_found || { echo "chromium did not install" >&2; exit 1; }
  else
    echo "Missing Chromium: install Debian's package 'chromium' or set CHROMIUM_PATH to a Chromium binary" >&2
    exit 1
  fi
fi
