#!/usr/bin/env bash
# `npm run bench:scale`: a throw-away PostgreSQL cluster, then server/bench/scale.ts (4 instances
# behind haproxy on loopback). Installs Debian's haproxy when missing. Not part of the tests.
set -euo pipefail
cd "$(dirname "$0")/../.."
if ! command -v haproxy >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq haproxy >/dev/null
fi
. scripts/pg-cluster.sh
trap stop_pg_cluster EXIT
BENCH_ADMIN_URL=$PG_CLUSTER_URL npx tsx server/bench/scale.ts "$@"
