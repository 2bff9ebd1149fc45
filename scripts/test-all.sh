#!/usr/bin/env bash
# Runs every check and test: lint, typecheck, server tests on SQLite and on a throwaway
# PostgreSQL, app unit tests under two time zones, and the end-to-end walk in Chromium.
# Also the app tests under the iOS and Android resolution and the phone-build checks (no phone needed).
# On a fresh machine it first installs what is missing (Debian packages, npm packages).
set -euo pipefail
cd "$(dirname "$0")/.."

apt_install() {
  local SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "$@"
}

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null || missing+=(postgresql)
# Devanagari glyphs for the Hindi screens in the end-to-end screenshots
dpkg -s fonts-lohit-deva >/dev/null 2>&1 || missing+=(fonts-lohit-deva)
if [ ${#missing[@]} -gt 0 ]; then
  echo "Installing system packages: ${missing[*]}"
  apt_install "${missing[@]}"
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

echo "== lint"
npm run lint
echo "== typecheck"
npm run typecheck
echo "== dependency rules"
npm run deps
echo "== shared wire types tests"
npm run test -w @velkaro/fleet-types
echo "== server tests (SQLite and PostgreSQL)"
bash server/scripts/test-pg.sh
echo "== app tests"
npm run test -w app
echo "== app tests under the iOS and Android resolution, native project checks (expo prebuild)"
npm run test:native -w app
echo "== phone bundles (expo export for Android and iOS) and expo-doctor"
FLEET_SERVER_URL=https://fleet.example.in/api npm run export:android -w app
FLEET_SERVER_URL=https://fleet.example.in/api npm run export:ios -w app
npm run doctor -w app
echo "== end-to-end"
npm run e2e
echo "== PostgreSQL set-up steps of the README, on a throwaway cluster"
bash server/scripts/pg-docs-check.sh
echo "== deployment files (systemd unit, Caddy, nginx)"
bash deploy/check.sh
