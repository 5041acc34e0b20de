#!/usr/bin/env bash
# Starts a throwaway PostgreSQL for the server's tests and prints its connection address.
# Usage: scripts/pg-local.sh [port]   (needs Debian's postgresql; run as root it uses the postgres user)
set -euo pipefail
port=${1:-55432}
bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bindir" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
dir=${PG_TEST_DIR:-/tmp/tolvex-pg-$port}
run() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/bash -c "$*"; else bash -c "$*"; fi; }
if ! run "$bindir/pg_ctl -D $dir status" >/dev/null 2>&1; then
  rm -rf "$dir"; mkdir -p "$dir"
  [ "$(id -u)" = 0 ] && chown postgres "$dir"
  run "$bindir/initdb -D $dir -U postgres --auth=trust -E UTF8 >/dev/null"
  run "$bindir/pg_ctl -D $dir -o '-p $port -k /tmp -c listen_addresses=127.0.0.1 -c fsync=off' -l $dir/log -w start >/dev/null"
fi
echo "postgres://postgres@127.0.0.1:$port/postgres"
