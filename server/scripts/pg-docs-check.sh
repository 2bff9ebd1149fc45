#!/usr/bin/env bash
# Follows the README's PostgreSQL set-up as written, on a throwaway cluster, then checks that the product runs.
# The commands are read from the README's code block (the one after the comment naming this script), so the
# documentation and this check cannot drift apart. Only what a throwaway cluster needs is adapted:
#   - "runuser -u postgres -- CMD" runs CMD as the postgres user when root; when not root the current user
#     owns the cluster and runs CMD itself;
#   - installing PostgreSQL is skipped when it is already installed;
#   - "service postgresql start" starts a new cluster in a temporary folder on a free port instead, set up like
#     Debian's (peer authentication on the socket, passwords over TCP), and PGHOST/PGPORT point the client there;
#   - port 5432 in the URL becomes that port;
#   - the final start command runs in the background with PORT and DATA_DIR of its own, until /api/health answers.
# Afterwards, as the same role: npm run backup, then npm run restore --force of that backup.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
README="$ROOT/README.md"
WORK="$(mktemp -d /tmp/fleet-pg-docs.XXXXXX)"
chmod 0711 "$WORK"
SERVER_PID=""
PG_CTL=""
RUN_AS=()

fail() { echo "pg-docs-check FAILED: $*" >&2; exit 1; }

cleanup() {
  if [ -n "$SERVER_PID" ]; then kill -- "-$SERVER_PID" 2>/dev/null || true; fi
  if [ -n "$PG_CTL" ]; then "${RUN_AS[@]}" "$PG_CTL" -D "$WORK/pg/data" -m immediate stop >/dev/null 2>&1 || true; fi
  rm -rf "$WORK"
}
trap cleanup EXIT INT TERM

# ---- the README's block
mapfile -t STEPS < <(awk '
  /pg-docs-check\.sh runs the commands of the next block/ { armed = 1; next }
  armed && /^```/ { if (inside) exit; inside = 1; next }
  inside && NF && !/^[[:space:]]*#/ { print }
' "$README")
[ "${#STEPS[@]}" -ge 4 ] || fail "found ${#STEPS[@]} commands in the README's PostgreSQL block"

free_port() { node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'; }
PG_PORT="$(free_port)"
APP_PORT="$(free_port)"

find_pg_bin() {
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  [ -n "$dir" ] && [ -x "$dir/initdb" ] || return 1
  echo "$dir"
}

if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  RUN_AS=(runuser -u postgres --)
  SUPERUSER=postgres
else
  SUPERUSER="$(id -un)"
fi

start_cluster() {
  local bin
  bin="$(find_pg_bin)" || fail "PostgreSQL is not installed after the README's install step"
  PG_CTL="$bin/pg_ctl"
  mkdir -p "$WORK/pg"
  [ "${#RUN_AS[@]}" -eq 0 ] || chown postgres "$WORK/pg"
  "${RUN_AS[@]}" "$bin/initdb" -D "$WORK/pg/data" -U "$SUPERUSER" --auth-local=peer --auth-host=scram-sha-256 -E UTF8 >/dev/null
  "${RUN_AS[@]}" "$PG_CTL" -D "$WORK/pg/data" -l "$WORK/pg/log" -w \
    -o "-k $WORK/pg -p $PG_PORT -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null
  export PGHOST="$WORK/pg" PGPORT="$PG_PORT"
  # Debian's client programs come from the newest version's folder
  export PATH="$bin:$PATH"
  echo "   (a throwaway PostgreSQL cluster on port $PG_PORT)"
}

adapt() {
  local line="$1"
  # not root: the current user owns the throwaway cluster and is its superuser
  [ "$(id -u)" = 0 ] || line="${line//runuser -u postgres -- /}"
  line="${line//:5432\//:$PG_PORT/}"
  printf '%s' "$line"
}

DATABASE_URL_SEEN=""
cd "$ROOT"
for step in "${STEPS[@]}"; do
  echo "\$ $step"
  case "$step" in
    *apt-get*install*postgresql*)
      if find_pg_bin >/dev/null; then echo "   (PostgreSQL is installed: skipped)"; else bash -c "$(adapt "$step")"; fi
      ;;
    *"service postgresql start"*)
      start_cluster
      ;;
    *"npm start"*)
      cmd="$(adapt "$step")"
      DATABASE_URL_SEEN="$(grep -o 'postgres://[^ ]*' <<<"$cmd" || true)"
      [ -n "$DATABASE_URL_SEEN" ] || fail "the start command sets no DATABASE_URL"
      PORT="$APP_PORT" DATA_DIR="$WORK/data" BACKUP_HOUR=off LOG_FORMAT=json \
        setsid bash -c "$cmd" >"$WORK/server.log" 2>&1 &
      SERVER_PID=$!
      up=""
      for _ in $(seq 1 600); do
        if curl -fsS "http://127.0.0.1:$APP_PORT/api/health" >"$WORK/health" 2>/dev/null; then up=1; break; fi
        kill -0 "$SERVER_PID" 2>/dev/null || break
        sleep 0.5
      done
      [ -n "$up" ] || fail "the product did not start:
$(tail -n 20 "$WORK/server.log")"
      [ "$(cat "$WORK/health")" = '{"status":"ok"}' ] || fail "/api/health answered $(cat "$WORK/health")"
      grep -q "database: PostgreSQL 127.0.0.1:$PG_PORT/fleet" "$WORK/server.log" || fail "the server is not on the README's database"
      echo "   (the product answers /api/health on port $APP_PORT, on PostgreSQL)"
      ;;
    *)
      bash -c "$(adapt "$step")"
      ;;
  esac
done
[ -n "$SERVER_PID" ] || fail "the README's block has no start command"

# ---- backup and restore with the README's role, which owns the database but is no superuser
echo "\$ npm run backup (as the README's role)"
DATABASE_URL="$DATABASE_URL_SEEN" DATA_DIR="$WORK/data" npm run --silent backup -- "$WORK/backup" >"$WORK/backup.log" 2>&1 ||
  fail "npm run backup: $(cat "$WORK/backup.log")"
kill -- "-$SERVER_PID" 2>/dev/null || true
wait "$SERVER_PID" 2>/dev/null || true
SERVER_PID=""
echo "\$ npm run restore -- <backup> --force"
DATABASE_URL="$DATABASE_URL_SEEN" DATA_DIR="$WORK/data" npm run --silent restore -- "$WORK/backup" --force >"$WORK/restore.log" 2>&1 ||
  fail "npm run restore: $(cat "$WORK/restore.log")"
grep -q "Restored the backup" "$WORK/restore.log" || fail "npm run restore said: $(cat "$WORK/restore.log")"
echo "pg-docs-check: the README's PostgreSQL steps work (${#STEPS[@]} commands), and so do backup and restore"
