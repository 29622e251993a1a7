#!/usr/bin/env bash
# Applies the platform bootstrap and every migration, in name order, to a throw-away
# PostgreSQL 15 cluster: hosted projects run 15, the embedded database a newer version, so
# this catches anything that only the newer one accepts. The cluster lives in a temporary
# folder, listens only on a socket there, and is removed on exit.
set -euo pipefail
cd "$(dirname "$0")/.."
# Name order as the local backend applies them (byte order, whatever the locale).
export LC_ALL=C

bin=${PG15_BIN:-/usr/lib/postgresql/15/bin}
if [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL 15 is missing ($bin/initdb): apt-get install postgresql-15" >&2
  exit 1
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
"${as_owner[@]}" "$bin/pg_ctl" -D "$data" -l "$work/server.log" -w \
  -o "-c listen_addresses='' -c wal_level=logical -k $work -p $port" start >/dev/null

# Fed on stdin, so the server's account needs no access to the checkout.
run_sql() {
  PGOPTIONS='-c client_min_messages=warning' "${as_owner[@]}" "$bin/psql" -X -q -v ON_ERROR_STOP=1 \
    -h "$work" -p "$port" -U postgres -d postgres <"$1" >/dev/null || {
    echo "PostgreSQL 15 rejected $1" >&2
    exit 1
  }
}

count=0
for file in server/db/bootstrap/*.sql supabase/migrations/*.sql; do
  run_sql "$file"
  count=$((count + 1))
done
echo "PostgreSQL 15: bootstrap and migrations applied ($count files)"
