#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL 15 cluster (the version hosted projects run),
# its address in ZAMPS_TEST_DATABASE_URL. The cluster lives in a temporary folder, listens
# only on a socket there, and is removed on exit. Without PostgreSQL 15 the command is
# skipped, unless ZAMPS_REQUIRE_PG15=1 (as in CI).
set -euo pipefail
cd "$(dirname "$0")/.."

bin=${PG15_BIN:-/usr/lib/postgresql/15/bin}
if [ ! -x "$bin/initdb" ]; then
  if [ "${ZAMPS_REQUIRE_PG15:-}" = "1" ]; then
    echo "PostgreSQL 15 is missing ($bin/initdb): apt-get install postgresql-15" >&2
    exit 1
  fi
  echo "PostgreSQL 15 is not installed: skipping the backend tests on it (apt-get install postgresql-15)"
  exit 0
fi

work=$(mktemp -d)
# The server refuses to run as root: as root, run it as the postgres account.
as_owner=()
if [ "$(id -u)" = "0" ]; then
  as_owner=(runuser -u postgres --)
  chown postgres "$work"
fi
data="$work/data"
port=54315

stop() {
  if [ -f "$data/postmaster.pid" ]; then
    "${as_owner[@]}" "$bin/pg_ctl" -D "$data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
}
trap stop EXIT

"${as_owner[@]}" "$bin/initdb" -D "$data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
# Nothing here needs to survive a crash: no syncing to disk.
"${as_owner[@]}" "$bin/pg_ctl" -D "$data" -l "$work/server.log" -w \
  -o "-c listen_addresses='' -k $work -p $port -c max_connections=500 -c fsync=off \
      -c synchronous_commit=off -c full_page_writes=off" start >/dev/null

export ZAMPS_TEST_DATABASE_URL="postgresql://postgres@localhost:$port/postgres?host=$work"
status=0
"$@" || status=$?
if [ "$status" != "0" ] && [ -s "$work/server.log" ]; then
  echo "--- PostgreSQL 15 server log (last lines)" >&2
  tail -n 40 "$work/server.log" >&2
fi
exit "$status"
