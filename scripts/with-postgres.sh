#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: made in a temporary folder, on a free port of
# 127.0.0.1, by an ordinary user, with one database; its URL is in TEST_POSTGRES_URL. The cluster is
# stopped and removed when the command ends. It skips flushing to disk, as tests need no durability;
# PG_DURABLE=1 keeps PostgreSQL's own settings (fsync on), for figures that compare with a durable SQLite.
#   scripts/with-postgres.sh npx vitest run server
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -x "$bin/initdb" ] || { echo "PostgreSQL is not installed: bash scripts/install-postgres.sh" >&2; exit 1; }

dir=$(mktemp -d "${TMPDIR:-/tmp}/marlowen-pg.XXXXXX")
# PostgreSQL will not run as root: there the cluster belongs to the postgres user Debian's package made.
as=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  as=(runuser -u postgres --)
fi
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

stop() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as[@]}" "$bin/initdb" -D "$dir/data" -U marlowen -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
settings="-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400"
[ "${PG_DURABLE:-}" = 1 ] || settings="$settings -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
"${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "$settings" start >/dev/null
"$bin/psql" -qX -h 127.0.0.1 -p "$port" -U marlowen -d postgres -c 'CREATE DATABASE marlowen_test'
# In the public schema once, so that each test's own schema finds it.
"$bin/psql" -qX -h 127.0.0.1 -p "$port" -U marlowen -d marlowen_test -c 'CREATE EXTENSION pg_trgm'

export TEST_POSTGRES_URL="postgres://marlowen@127.0.0.1:$port/marlowen_test"
"$@"
