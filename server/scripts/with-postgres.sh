#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster on a free loopback port (MINTARO_PG_PORT
# names one), exported as MINTARO_TEST_DATABASE_URL, and removes the cluster afterwards:
#   bash server/scripts/with-postgres.sh npm run test:server
# Installs PostgreSQL first when there is none; tools/withPostgres.ts does the rest.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command...>" >&2
  exit 2
fi

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"

if ! ls -d /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  echo "Installing PostgreSQL..." >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
fi

# tsx as the repository resolves it, whatever the directory the command runs in
TSX="$(cd "$ROOT" && node --input-type=module -e 'console.log(import.meta.resolve("tsx"))')"
exec node --import "$TSX" "$ROOT/tools/withPostgres.ts" "$@"
