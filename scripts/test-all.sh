#!/usr/bin/env bash
# Runs every check and test: lint, typecheck, dependency rules, server tests on SQLite and on a throwaway
# PostgreSQL, app unit tests under two time zones, the unit tests again with the clock at 2 January and at
# 31 December, the app tests under the iOS and Android resolution and the phone-build checks (no phone
# needed), the end-to-end walk in Chromium, the spreadsheet round trip through LibreOffice Calc, the README's
# PostgreSQL steps, the deployment files and three servers on one PostgreSQL behind nginx.
# Every stage runs even when an earlier one failed; the end lists each stage with its outcome and time,
# and the exit code is non-zero when any failed.
# On a fresh machine it first installs what is missing (Debian packages, the project's Node, npm packages).
# Run it through `npm run test:all`, or `bash scripts/with-node.sh --deps bash scripts/test-all.sh`.
set -uo pipefail
cd "$(dirname "$0")/.."

apt_install() {
  local SUDO=()
  [ "$(id -u)" -eq 0 ] || SUDO=(sudo)
  "${SUDO[@]}" apt-get update -qq &&
    DEBIAN_FRONTEND=noninteractive "${SUDO[@]}" apt-get install -y -qq --no-install-recommends "$@"
}

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null || missing+=(postgresql)
# Devanagari glyphs for the Hindi screens in the end-to-end screenshots
dpkg -s fonts-lohit-deva >/dev/null 2>&1 || missing+=(fonts-lohit-deva)
# the clock of the calendar stage
command -v faketime >/dev/null 2>&1 || missing+=(faketime)
# the proxies of the deployment check
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || missing+=(nginx)
command -v caddy >/dev/null 2>&1 || missing+=(caddy)
# the spreadsheet program of the spreadsheet round trip
command -v soffice >/dev/null 2>&1 || missing+=(libreoffice-calc-nogui)
if [ ${#missing[@]} -gt 0 ]; then
  echo "Installing system packages: ${missing[*]}"
  apt_install "${missing[@]}" || { echo "could not install ${missing[*]}" >&2; exit 1; }
fi

# the project's Node first on PATH and the npm packages installed for it
node_env="$(bash scripts/with-node.sh --deps --env)" || { echo "could not set up Node.js and the npm packages" >&2; exit 1; }
eval "$node_env"
echo "Node.js $(node --version), npm $(npm --version)"

NAMES=()
RESULTS=()
TIMES=()

# stage NAME CMD...: runs CMD, records whether it passed and how long it took
stage() {
  local name="$1"
  shift
  echo
  echo "== $name"
  local started=$SECONDS
  if "$@"; then RESULTS+=(passed); else RESULTS+=(FAILED); fi
  NAMES+=("$name")
  TIMES+=($((SECONDS - started)))
}

# The unit tests with the clock of each date (Indian evening of 31 December, morning of 2 January):
# the turn of the year is where dates shown without or with their year, and "this month", go wrong.
calendar_tests() {
  local when ok=0
  for when in '2026-12-31 17:30:00' '2027-01-02 04:30:00'; do
    echo "-- clock at $when UTC"
    TZ=UTC faketime -m "$when" npm test -w server || ok=1
    TZ=UTC faketime -m "$when" npm run test -w app -- --silent || ok=1
  done
  return $ok
}

# The end-to-end walks that show dates, with the whole tree (runner, server, browser) on each clock.
calendar_e2e() {
  local when ok=0
  for when in '2026-12-31 17:30:00' '2027-01-02 04:30:00'; do
    echo "-- clock at $when UTC"
    TZ=UTC faketime -m "$when" npm run e2e -- e2e/numbers.spec.ts e2e/dashboard.spec.ts e2e/bills_and_alerts.spec.ts \
      e2e/vehicles.spec.ts e2e/expenses.spec.ts e2e/admin_data.spec.ts || ok=1
  done
  return $ok
}

phone_bundles() {
  FLEET_SERVER_URL=https://fleet.example.in/api npm run export:android -w app &&
    FLEET_SERVER_URL=https://fleet.example.in/api npm run export:ios -w app &&
    npm run doctor -w app
}

stage "lint" npm run lint
stage "typecheck" npm run typecheck
stage "dependency rules" npm run deps
stage "shared wire types tests" npm run test -w @velkaro/fleet-types
stage "server tests (SQLite and PostgreSQL)" bash server/scripts/test-pg.sh
stage "app tests (Asia/Kolkata and UTC)" npm run test -w app
stage "unit tests at the turn of the year (faketime)" calendar_tests
stage "app tests under the iOS and Android resolution, native project checks (expo prebuild)" npm run test:native -w app
stage "phone bundles (expo export for Android and iOS) and expo-doctor" phone_bundles
stage "end-to-end (Chromium against the real server)" npm run e2e
stage "end-to-end walks with dates, at the turn of the year (faketime)" calendar_e2e
stage "spreadsheet round trip through LibreOffice Calc (.xlsx, .ods, CSV)" npm run roundtrip:spreadsheets -w server
stage "PostgreSQL set-up steps of the README, on a throwaway cluster" bash server/scripts/pg-docs-check.sh
stage "deployment (systemd unit, read-only code, Caddy, nginx)" bash deploy/check.sh
stage "several instances on one PostgreSQL behind nginx (kill -9 under load, TRUST_PROXY forms)" bash server/scripts/multi-instance-check.sh

echo
echo "== summary"
failed=0
for i in "${!NAMES[@]}"; do
  printf '%-7s %5ss  %s\n' "${RESULTS[$i]}" "${TIMES[$i]}" "${NAMES[$i]}"
  [ "${RESULTS[$i]}" = passed ] || failed=$((failed + 1))
done
printf '%s in %ss: %s of %s stages failed\n' "$([ $failed -eq 0 ] && echo passed || echo FAILED)" "$SECONDS" "$failed" "${#NAMES[@]}"
[ $failed -eq 0 ]
