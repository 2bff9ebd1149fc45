#!/usr/bin/env bash
# Runs the server tests against a throwaway PostgreSQL cluster (and SQLite, as always), with the newest
# PostgreSQL installed (Debian's /usr/lib/postgresql/<version>/bin, or PG_BIN).
# Usage: bash server/scripts/test-pg.sh                 runs the server tests
#        bash server/scripts/test-pg.sh --run CMD ...   runs CMD from the repository root with TEST_DATABASE_URL set
set -euo pipefail

SERVER_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
newest_pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }
PG_BIN="${PG_BIN:-$(newest_pg_bin)}"

if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  echo "PostgreSQL not found; installing Debian's package" >&2
  SUDO=()
  [ "$(id -u)" = "0" ] || SUDO=(sudo)
  "${SUDO[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${SUDO[@]}" apt-get install -y -qq --no-install-recommends postgresql >/dev/null
  PG_BIN="$(newest_pg_bin)"
  [ -x "$PG_BIN/initdb" ] || { echo "PostgreSQL did not install" >&2; exit 1; }
fi
PG_VERSION="$("$PG_BIN/postgres" --version | awk '{print $NF}')"

# initdb refuses to run as root: run the cluster as the postgres user when we are root
RUN_AS=()
if [ "$(id -u)" = "0" ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  RUN_AS=(runuser -u postgres --)
fi

PG_DIR="$(mktemp -d /tmp/fleet-pg.XXXXXX)"
chmod 700 "$PG_DIR"
[ "${#RUN_AS[@]}" -gt 0 ] && chown postgres "$PG_DIR"
PORT="${PG_PORT:-$(( 20000 + RANDOM % 20000 ))}"

cleanup() {
  "${RUN_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_DIR"
}
trap cleanup EXIT INT TERM

"${RUN_AS[@]}" "$PG_BIN/initdb" -D "$PG_DIR/data" -U fleet --auth=trust -E UTF8 >/dev/null
"${RUN_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/log" -w \
  -o "-k $PG_DIR -p $PORT -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null
"${RUN_AS[@]}" "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U fleet fleet_test

export TEST_DATABASE_URL="postgres://fleet@127.0.0.1:$PORT/fleet_test"
echo "PostgreSQL $PG_VERSION running on port $PORT (data in $PG_DIR)"
if [ "${1:-}" = "--run" ]; then
  shift
  cd "$SERVER_DIR/.."
  "$@"
else
  cd "$SERVER_DIR"
  npm test "$@"
fi
