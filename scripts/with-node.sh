#!/usr/bin/env bash
# Runs a command with the project's Node.js.
#
#   bash scripts/with-node.sh [--deps] CMD ARGS...
#   eval "$(bash scripts/with-node.sh [--deps] --env)"    the same for the current shell: prints the exports
#
# The machine's own Node serves when it is in the range of package.json's "engines" (22.13+ or 24.3+). Otherwise
# the version in .nvmrc comes from the npm registry (the node-linux-<cpu> package, checked against the checksum in
# scripts/node/package-lock.json; it also carries the headers that native modules build against) into
# .node/<version>/, once, and goes first on PATH with npm_config_nodedir pointing at its headers.
#
# --deps also brings the npm packages up to date first: `npm ci` when node_modules is missing or older than
# package-lock.json, and a rebuild of better-sqlite3 when it was built for another Node (an `npm ci` run by
# hand under an older Node builds it for that one).
#
# FLEET_NODE=system skips the check and uses whatever `node` is on PATH; FLEET_NODE=pinned always uses .node/.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
PIN="$(tr -d ' \nv' <"$ROOT/.nvmrc")"
PINNED_DIR="$ROOT/.node/$PIN"

say() { echo "with-node: $*" >&2; }

node_in_range() {
  command -v node >/dev/null 2>&1 || return 1
  node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit((major === 22 && minor >= 13) || (major === 24 && minor >= 3) ? 0 : 1);
  ' 2>/dev/null
}

pinned_package() {
  local cpu
  case "$(uname -m)" in
    x86_64 | amd64) cpu=x64 ;;
    aarch64 | arm64) cpu=arm64 ;;
    *) cpu="" ;;
  esac
  if [ "$(uname -s)" != Linux ] || [ -z "$cpu" ]; then
    say "no Node.js $PIN package for $(uname -s) $(uname -m) on the npm registry: install Node.js 24 (or 22.13+) yourself and run again" 
    exit 1
  fi
  echo "$PINNED_DIR/node_modules/node-linux-$cpu"
}

use_pinned() {
  local pkg
  pkg="$(pinned_package)"
  if [ ! -x "$pkg/bin/node" ]; then
    command -v npm >/dev/null 2>&1 || { say "npm is needed to fetch Node.js $PIN"; exit 1; }
    say "$(node --version 2>/dev/null || echo 'no Node.js') here; fetching Node.js $PIN from the npm registry into .node/$PIN"
    local staging="$PINNED_DIR.partial"
    rm -rf "$staging"
    mkdir -p "$staging"
    cp "$ROOT/scripts/node/package.json" "$ROOT/scripts/node/package-lock.json" "$staging/"
    (cd "$staging" && npm ci --no-audit --no-fund --loglevel=error --ignore-scripts >&2)
    [ -x "$staging/node_modules/$(basename "$pkg")/bin/node" ] || { say "the Node.js package did not install"; exit 1; }
    rm -rf "$PINNED_DIR"
    mv "$staging" "$PINNED_DIR"
  fi
  export PATH="$pkg/bin:$PATH"
  export npm_config_nodedir="$pkg"
}

case "${FLEET_NODE:-auto}" in
  system) ;;
  pinned) use_pinned ;;
  *) node_in_range || use_pinned ;;
esac

if [ "${1:-}" = "--deps" ]; then
  shift
  cd "$ROOT"
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    say "installing npm packages (npm ci) with Node.js $(node --version)"
    npm ci --no-audit --no-fund >&2
  fi
  if ! (cd server && node -e "new (require('better-sqlite3'))(':memory:').close()") >/dev/null 2>&1; then
    say "better-sqlite3 was built for another Node.js: rebuilding it for $(node --version)"
    npm rebuild better-sqlite3 >&2
  fi
  cd - >/dev/null
fi

if [ "${1:-}" = "--env" ]; then
  printf 'export PATH=%q\n' "$PATH"
  [ -z "${npm_config_nodedir:-}" ] || printf 'export npm_config_nodedir=%q\n' "$npm_config_nodedir"
  exit 0
fi
[ $# -gt 0 ] || exit 0
exec "$@"
