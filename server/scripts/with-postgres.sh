#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster on a free loopback port (or
# MINTARO_PG_PORT), exported as MINTARO_TEST_DATABASE_URL, and removes the cluster afterwards.
#   bash server/scripts/with-postgres.sh npm run test:server
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command...>" >&2
  exit 2
fi

# A free port unless one is named, so that runs side by side do not meet.
PORT="${MINTARO_PG_PORT:-$(node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")}"

find_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

BIN="$(find_bin)"
if [ -z "$BIN" ]; then
  echo "Installing PostgreSQL..." >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  BIN="$(find_bin)"
fi

DIR="$(mktemp -d)"
# The server refuses to run as root: run it as the postgres account when we are root.
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$DIR"
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

cleanup() {
  as_pg "$BIN/pg_ctl" -D "$DIR/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap cleanup EXIT

as_pg "$BIN/initdb" -D "$DIR/data" -A trust -U postgres >/dev/null
as_pg "$BIN/pg_ctl" -D "$DIR/data" -o "-c listen_addresses=127.0.0.1 -p $PORT -k $DIR" \
  -l "$DIR/log" -w start >/dev/null

export MINTARO_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
status=0
"$@" || status=$?
exit "$status"
