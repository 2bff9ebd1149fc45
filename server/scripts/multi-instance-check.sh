#!/usr/bin/env bash
# Several fleet servers on one PostgreSQL behind nginx: starts a throwaway cluster (test-pg.sh) and runs
# multi_instance_check.ts against it (first start, consistency, pictures, sign-in limits, a kill -9 under
# load with retrying clients, write throughput), then trust_proxy_check.ts (each TRUST_PROXY form behind a
# real nginx, with forged X-Forwarded-For). Installs nginx from Debian when it is missing.
# Usage: bash scripts/with-node.sh bash server/scripts/multi-instance-check.sh
set -euo pipefail

SERVER_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
if ! command -v nginx >/dev/null 2>&1 && [ ! -x /usr/sbin/nginx ]; then
  echo "nginx not found; installing Debian's package" >&2
  SUDO=()
  [ "$(id -u)" = "0" ] || SUDO=(sudo)
  "${SUDO[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${SUDO[@]}" apt-get install -y -qq --no-install-recommends nginx >/dev/null
fi
bash "$SERVER_DIR/scripts/test-pg.sh" --run sh -c "cd server && node --import tsx scripts/multi_instance_check.ts && node --import tsx scripts/trust_proxy_check.ts"
