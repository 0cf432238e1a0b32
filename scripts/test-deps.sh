#!/usr/bin/env bash
# Installs what the tests need and npm cannot bring: Chromium and the Chinese fonts for the browser
# journeys, PostgreSQL for the server suite's second engine, nginx for the journey behind a proxy (Debian
# packages), only when missing.
# Safe to run again.
set -euo pipefail

have_browser() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1
}

have_fonts() {
  dpkg -s fonts-noto-cjk >/dev/null 2>&1
}

have_nginx() {
  [ -x /usr/sbin/nginx ] || command -v nginx >/dev/null 2>&1
}

have_postgres() {
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then return 0; fi
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}

if have_browser && have_fonts && have_postgres && have_nginx; then exit 0; fi

if ! command -v apt-get >/dev/null 2>&1; then
  echo "Chromium, the Noto CJK fonts, PostgreSQL or nginx are missing and apt-get is not available: install them by hand." >&2
  exit 1
fi
as_root=()
if [ "$(id -u)" -ne 0 ]; then as_root=(sudo); fi
"${as_root[@]}" apt-get update
DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y chromium fonts-noto-cjk postgresql nginx
