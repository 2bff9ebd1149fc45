#!/usr/bin/env bash
# Checks the deployment files in deploy/ with the real tools, where they are installed:
#   - the systemd units with systemd-analyze verify (any warning fails): fleet.service, and the template
#     fleet@.service of several instances (as fleet@3001.service);
#   - the Caddyfiles with caddy validate, then Caddy runs each on a loopback port in front of the server;
#   - the nginx sites with nginx -t, then nginx runs each on a loopback port in front of the server.
# The several-instance files (Caddyfile.instances, nginx/fleet-instances.conf) run with the server as
# their first instance and nothing listening on the other two ports: every request must still be
# answered (the proxy leaves the missing instances out). server/scripts/multi-instance-check.sh runs
# three real instances behind nginx.
# For the live runs only the public name, ports and certificate are swapped for local ones. Each run checks
# that the API answers through HTTPS, that a photo-sized body passes, and that a forged X-Forwarded-For
# does not reach the server (TRUST_PROXY=127.0.0.1 sees the proxy's own record of the client).
# A tool that is missing is skipped with a note.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
DEPLOY="$ROOT/deploy"
WORK="$(mktemp -d /tmp/fleet-deploy.XXXXXX)"
PIDS=()
cleanup() {
  for pid in "${PIDS[@]}"; do kill -- "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  [ -n "${KEEP_WORK:-}" ] && echo "kept $WORK" || rm -rf "$WORK"
}
trap cleanup EXIT INT TERM

free_port() { node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'; }
fail() { echo "deploy check FAILED: $*" >&2; exit 1; }

checked=0

# ---- systemd unit
if command -v systemd-analyze >/dev/null 2>&1; then
  out="$(systemd-analyze verify "$DEPLOY/fleet.service" 2>&1)" || fail "systemd-analyze verify: $out"
  [ -z "$out" ] || fail "systemd-analyze verify warns: $out"
  echo "ok: systemd-analyze verify deploy/fleet.service"
  # an instance of the template: systemd reads deploy/fleet@.service for it
  out="$(systemd-analyze verify "$DEPLOY/fleet@3001.service" 2>&1)" || fail "systemd-analyze verify fleet@3001: $out"
  [ -z "$out" ] || fail "systemd-analyze verify fleet@3001 warns: $out"
  grep -q '^ExecStart=/usr/bin/env PORT=%i ' "$DEPLOY/fleet@.service" || fail "fleet@.service does not take its port from the instance name"
  echo "ok: systemd-analyze verify deploy/fleet@.service (as fleet@3001.service)"
  checked=$((checked + 1))
else
  echo "skipped: systemd-analyze not installed"
fi

# ---- the fleet server, started as the unit starts it, behind the proxies below
# The unit's user, working folder, command and umask, with the code seen read-only (a read-only bind mount
# of this checkout, in a mount namespace of the server's own, like ProtectSystem=strict) and owned by
# another user (root), the built web app in it, DATA_DIR a fresh folder owned by the service user.
UNIT="$DEPLOY/fleet.service"
unit_value() { sed -n "s/^$1=//p" "$UNIT" | tail -n 1; }
SERVICE_USER="$(unit_value User)"
WORKDIR="$(unit_value WorkingDirectory)"
EXEC="$(unit_value ExecStart)"
UMASK="$(unit_value UMask)"
CODE_HOME="${WORKDIR%/server}"
[ -n "$SERVICE_USER" ] && [ -n "$EXEC" ] && [ "$CODE_HOME" != "$WORKDIR" ] || fail "cannot read User, WorkingDirectory and ExecStart of $UNIT"

echo "building the web app as the README's deployment does (npm run build:web) when it is out of date"
(cd "$ROOT" && node scripts/ensure-web-build.mjs) >"$WORK/build.log" 2>&1 || fail "npm run build:web: $(tail -n 20 "$WORK/build.log")"

API_PORT="$(free_port)"
SERVER_LOG="$WORK/server.log"
ADMIN_EMAIL_CHECK=admin@fleet.example.in
ADMIN_PASSWORD_CHECK="Check-$(head -c 12 /dev/urandom | od -An -tx1 | tr -d ' \n')"
STATE="$WORK/state"
mkdir -p "$STATE" "$WORK/backups"
{
  grep -v -E '^(PORT|DATA_DIR|BACKUP_DIR|BACKUP_HOUR|ADMIN_EMAIL|ADMIN_PASSWORD)=' "$DEPLOY/fleet.env"
  echo "PORT=$API_PORT"
  echo "DATA_DIR=$STATE"
  echo "BACKUP_DIR=$WORK/backups"
  echo "BACKUP_HOUR=off"
  echo "ADMIN_EMAIL=$ADMIN_EMAIL_CHECK"
  echo "ADMIN_PASSWORD=$ADMIN_PASSWORD_CHECK"
} >"$WORK/fleet.env"
chmod 0644 "$WORK/fleet.env"
chmod 0711 "$WORK"

CODE_VIEW="$WORK/code"
mkdir -p "$CODE_VIEW"
run_exec="umask $UMASK && cd '${WORKDIR/$CODE_HOME/$CODE_VIEW}' && set -a && . '$WORK/fleet.env' && set +a && exec ${EXEC//$CODE_HOME/$CODE_VIEW}"
if [ "$(id -u)" = 0 ] && unshare -m true 2>/dev/null; then
  id "$SERVICE_USER" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$SERVICE_USER"
  chown "$SERVICE_USER:" "$STATE" "$WORK/backups"
  chmod 0700 "$STATE" "$WORK/backups"
  setsid unshare -m bash -c "mount --bind -o ro '$ROOT' '$CODE_VIEW' && exec runuser -u '$SERVICE_USER' -- bash -c \"$run_exec\"" \
    >"$SERVER_LOG" 2>&1 &
  how="as $SERVICE_USER, code read-only"
else
  # without root: the current user, the code as it is
  rmdir "$CODE_VIEW"
  ln -s "$ROOT" "$CODE_VIEW"
  setsid bash -c "$run_exec" >"$SERVER_LOG" 2>&1 &
  how="as $(id -un) (not root: no service user, no read-only mount)"
fi
PIDS+=("-$!")
for _ in $(seq 1 150); do
  curl -fsS "http://127.0.0.1:$API_PORT/api/health" >/dev/null 2>&1 && break
  sleep 0.2
done
curl -fsS "http://127.0.0.1:$API_PORT/api/health" >/dev/null || fail "the fleet server did not start $how: $(tail -n 30 "$SERVER_LOG")"
grep -q '"stack"\|^    at ' "$SERVER_LOG" && fail "the server logged a stack trace at start: $(cat "$SERVER_LOG")"
touch "$CODE_VIEW/server/write-probe" 2>/dev/null && [ "$(id -u)" = 0 ] && [ ! -L "$CODE_VIEW" ] &&
  fail "the code folder is writable in the check"
echo "ok: the fleet server starts the unit's way ($how), serving the built web app"

head -c $((3 * 1024 * 1024)) /dev/zero >"$WORK/photo-sized"

# through the proxy at $1: health, a 3 MB body reaching the server, the forged client address dropped
check_through() {
  local name="$1" url="$2"
  local health
  health="$(curl -ksS -H 'X-Forwarded-For: 203.0.113.99' "$url/api/health")" || fail "$name: no answer at $url"
  [ "$health" = '{"status":"ok"}' ] || fail "$name: /api/health answered $health"
  # not signed in: the server's own 401, not the proxy's 413
  local status
  status="$(curl -ks -o /dev/null -w '%{http_code}' -H 'Content-Type: application/octet-stream' \
    --data-binary "@$WORK/photo-sized" "$url/api/users/upload-profile")"
  [ "$status" = 401 ] || fail "$name: a 3 MB upload got $status instead of the server's 401"
  sleep 0.2
  grep -q '203.0.113.99' "$SERVER_LOG" && fail "$name: the forged X-Forwarded-For reached the server"
  grep -q '"remoteAddress":"127.0.0.1"' "$SERVER_LOG" || fail "$name: the server did not log the client address"
  # signed in through the proxy, a list read with the token, the web app at /
  local token
  token="$(curl -ksS -H 'Content-Type: application/json' \
    --data "{\"email\":\"$ADMIN_EMAIL_CHECK\",\"password\":\"$ADMIN_PASSWORD_CHECK\"}" "$url/api/auth/login" |
    node -e 'let s="";process.stdin.on("data",(d)=>(s+=d)).on("end",()=>{try{process.stdout.write(JSON.parse(s).token??"")}catch{}})')"
  [ -n "$token" ] || fail "$name: signing in through the proxy failed"
  status="$(curl -ks -o /dev/null -w '%{http_code}' -H "Authorization: Bearer $token" "$url/api/vehicles")"
  [ "$status" = 200 ] || fail "$name: GET /api/vehicles with the token answered $status"
  curl -ksS "$url/" | grep -q '<div id="root">' || fail "$name: / is not the web app"
  echo "ok: $name serves the API and the web app over HTTPS, signs in, passes photo-sized bodies, drops forged client addresses"
}

# through the proxy at $1 with three upstream instances of which only the first runs: each request answered
check_instances() {
  local name="$1" url="$2" i status
  for i in $(seq 1 9); do
    status="$(curl -ks -o /dev/null -w '%{http_code}' --max-time 10 "$url/api/health")"
    [ "$status" = 200 ] || fail "$name: request $i with two of three instances down answered $status"
  done
  local token
  token="$(curl -ksS -H 'Content-Type: application/json' \
    --data "{\"email\":\"$ADMIN_EMAIL_CHECK\",\"password\":\"$ADMIN_PASSWORD_CHECK\"}" "$url/api/auth/login" |
    node -e 'let s="";process.stdin.on("data",(d)=>(s+=d)).on("end",()=>{try{process.stdout.write(JSON.parse(s).token??"")}catch{}})')"
  [ -n "$token" ] || fail "$name: signing in with two of three instances down failed"
  echo "ok: $name with three instances, two of them down: every request answered by the one that runs"
}
DEAD_PORT_A="$(free_port)"
DEAD_PORT_B="$(free_port)"

# ---- Caddy
if command -v caddy >/dev/null 2>&1; then
  caddy validate --config "$DEPLOY/Caddyfile" --adapter caddyfile >"$WORK/caddy-validate.log" 2>&1 ||
    fail "caddy validate: $(cat "$WORK/caddy-validate.log")"
  echo "ok: caddy validate deploy/Caddyfile"
  CADDY_PORT="$(free_port)"
  {
    printf '{\n\tadmin off\n\tskip_install_trust\n\tstorage file_system %s\n}\n' "$WORK/caddy-data"
    sed -e "s|^fleet.example.in {|https://127.0.0.1:$CADDY_PORT {\n\ttls internal|" \
      -e "s|127.0.0.1:3000|127.0.0.1:$API_PORT|" "$DEPLOY/Caddyfile"
  } >"$WORK/Caddyfile"
  XDG_DATA_HOME="$WORK/xdg" XDG_CONFIG_HOME="$WORK/xdg" caddy run --config "$WORK/Caddyfile" --adapter caddyfile \
    >"$WORK/caddy.log" 2>&1 &
  PIDS+=("$!")
  for _ in $(seq 1 50); do
    curl -ksS "https://127.0.0.1:$CADDY_PORT/api/health" >/dev/null 2>&1 && break
    sleep 0.2
  done
  check_through Caddy "https://127.0.0.1:$CADDY_PORT"

  caddy validate --config "$DEPLOY/Caddyfile.instances" --adapter caddyfile >"$WORK/caddy-validate-instances.log" 2>&1 ||
    fail "caddy validate Caddyfile.instances: $(cat "$WORK/caddy-validate-instances.log")"
  echo "ok: caddy validate deploy/Caddyfile.instances"
  CADDY_MULTI_PORT="$(free_port)"
  {
    printf '{\n\tadmin off\n\tskip_install_trust\n\tstorage file_system %s\n}\n' "$WORK/caddy-data-multi"
    sed -e "s|^fleet.example.in {|https://127.0.0.1:$CADDY_MULTI_PORT {\n\ttls internal|" \
      -e "s|127.0.0.1:3001|127.0.0.1:$API_PORT|" -e "s|127.0.0.1:3002|127.0.0.1:$DEAD_PORT_A|" \
      -e "s|127.0.0.1:3003|127.0.0.1:$DEAD_PORT_B|" "$DEPLOY/Caddyfile.instances"
  } >"$WORK/Caddyfile.instances"
  XDG_DATA_HOME="$WORK/xdg-multi" XDG_CONFIG_HOME="$WORK/xdg-multi" caddy run --config "$WORK/Caddyfile.instances" --adapter caddyfile \
    >"$WORK/caddy-multi.log" 2>&1 &
  PIDS+=("$!")
  for _ in $(seq 1 50); do
    curl -ksS "https://127.0.0.1:$CADDY_MULTI_PORT/api/health" >/dev/null 2>&1 && break
    sleep 0.2
  done
  check_instances "Caddy (Caddyfile.instances)" "https://127.0.0.1:$CADDY_MULTI_PORT"
  checked=$((checked + 1))
else
  echo "skipped: caddy not installed"
fi

# ---- nginx
NGINX="$(command -v nginx || true)"
[ -n "$NGINX" ] || [ ! -x /usr/sbin/nginx ] || NGINX=/usr/sbin/nginx
if [ -n "$NGINX" ]; then
  openssl req -x509 -newkey rsa:2048 -nodes -days 1 -subj '/CN=127.0.0.1' \
    -keyout "$WORK/key.pem" -out "$WORK/cert.pem" >/dev/null 2>&1
  HTTP_PORT="$(free_port)"
  HTTPS_PORT="$(free_port)"
  sed -e "s|listen 80;|listen 127.0.0.1:$HTTP_PORT;|" -e "s|listen 443 ssl http2;|listen 127.0.0.1:$HTTPS_PORT ssl http2;|" \
    -e '/listen \[::\]/d' \
    -e "s|/etc/letsencrypt/live/fleet.example.in/fullchain.pem|$WORK/cert.pem|" \
    -e "s|/etc/letsencrypt/live/fleet.example.in/privkey.pem|$WORK/key.pem|" \
    -e "s|127.0.0.1:3000|127.0.0.1:$API_PORT|" "$DEPLOY/nginx/fleet.conf" >"$WORK/fleet.conf"
  mkdir -p "$WORK/nginx"
  # started as root, nginx's workers run as nobody: they must reach their temporary folders
  chmod 0711 "$WORK"
  chmod 0755 "$WORK/nginx"
  cat >"$WORK/nginx.conf" <<EOF
daemon off;
pid $WORK/nginx.pid;
error_log $WORK/nginx-error.log;
events {}
http {
    access_log off;
    client_body_temp_path $WORK/nginx/body;
    proxy_temp_path $WORK/nginx/proxy;
    fastcgi_temp_path $WORK/nginx/fastcgi;
    uwsgi_temp_path $WORK/nginx/uwsgi;
    scgi_temp_path $WORK/nginx/scgi;
    include $WORK/fleet.conf;
}
EOF
  "$NGINX" -t -q -p "$WORK/nginx" -c "$WORK/nginx.conf" 2>"$WORK/nginx-t.log" || fail "nginx -t: $(cat "$WORK/nginx-t.log")"
  echo "ok: nginx -t with deploy/nginx/fleet.conf"
  "$NGINX" -p "$WORK/nginx" -c "$WORK/nginx.conf" 2>>"$WORK/nginx-error.log" &
  PIDS+=("$!")
  for _ in $(seq 1 50); do
    curl -ksS "https://127.0.0.1:$HTTPS_PORT/api/health" >/dev/null 2>&1 && break
    sleep 0.2
  done
  check_through nginx "https://127.0.0.1:$HTTPS_PORT"
  redirect="$(curl -s -o /dev/null -w '%{http_code} %{redirect_url}' -H 'Host: fleet.example.in' "http://127.0.0.1:$HTTP_PORT/vehicles")"
  [ "$redirect" = "301 https://fleet.example.in/vehicles" ] || fail "nginx: plain HTTP answered '$redirect' instead of a redirect to HTTPS"
  echo "ok: nginx redirects plain HTTP to HTTPS"

  # the several-instance site, in an nginx of its own
  MULTI_HTTP_PORT="$(free_port)"
  MULTI_HTTPS_PORT="$(free_port)"
  sed -e "s|listen 80;|listen 127.0.0.1:$MULTI_HTTP_PORT;|" -e "s|listen 443 ssl http2;|listen 127.0.0.1:$MULTI_HTTPS_PORT ssl http2;|" \
    -e '/listen \[::\]/d' \
    -e "s|/etc/letsencrypt/live/fleet.example.in/fullchain.pem|$WORK/cert.pem|" \
    -e "s|/etc/letsencrypt/live/fleet.example.in/privkey.pem|$WORK/key.pem|" \
    -e "s|shared:fleet_tls:|shared:fleet_tls_multi:|" \
    -e "s|127.0.0.1:3001 |127.0.0.1:$API_PORT |" -e "s|127.0.0.1:3002 |127.0.0.1:$DEAD_PORT_A |" \
    -e "s|127.0.0.1:3003 |127.0.0.1:$DEAD_PORT_B |" "$DEPLOY/nginx/fleet-instances.conf" >"$WORK/fleet-instances.conf"
  mkdir -p "$WORK/nginx-multi"
  chmod 0755 "$WORK/nginx-multi"
  sed -e "s|$WORK/nginx.pid|$WORK/nginx-multi.pid|" -e "s|$WORK/nginx-error.log|$WORK/nginx-multi-error.log|" \
    -e "s|$WORK/nginx/|$WORK/nginx-multi/|g" -e "s|$WORK/fleet.conf|$WORK/fleet-instances.conf|" "$WORK/nginx.conf" >"$WORK/nginx-multi.conf"
  "$NGINX" -t -q -p "$WORK/nginx-multi" -c "$WORK/nginx-multi.conf" 2>"$WORK/nginx-multi-t.log" || fail "nginx -t fleet-instances.conf: $(cat "$WORK/nginx-multi-t.log")"
  echo "ok: nginx -t with deploy/nginx/fleet-instances.conf"
  "$NGINX" -p "$WORK/nginx-multi" -c "$WORK/nginx-multi.conf" 2>>"$WORK/nginx-multi-error.log" &
  PIDS+=("$!")
  for _ in $(seq 1 50); do
    curl -ksS "https://127.0.0.1:$MULTI_HTTPS_PORT/api/health" >/dev/null 2>&1 && break
    sleep 0.2
  done
  check_instances "nginx (fleet-instances.conf)" "https://127.0.0.1:$MULTI_HTTPS_PORT"
  checked=$((checked + 1))
else
  echo "skipped: nginx not installed"
fi

echo "deploy check: $checked of 3 tools checked"
