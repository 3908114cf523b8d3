#!/usr/bin/env bash
# The server tests run against private PostgreSQL and Redis instances; install Debian's
# packages when they are missing. The tests start and stop their own servers.
set -euo pipefail
have_postgres() { compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; }
have_redis() { command -v redis-server >/dev/null 2>&1; }
missing=()
have_postgres || missing+=(postgresql postgresql-contrib)
have_redis || missing+=(redis-server)
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} for the server tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  # The packages start a system-wide server of their own; the tests need none of them.
  if command -v service >/dev/null 2>&1; then
    service postgresql stop >/dev/null 2>&1 || true
    service redis-server stop >/dev/null 2>&1 || true
  fi
  exit 0
fi
echo "The server tests need PostgreSQL and Redis: install the Debian packages ${missing[*]}" >&2
echo "(sudo apt-get install ${missing[*]})." >&2
exit 1
