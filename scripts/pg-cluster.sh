#!/usr/bin/env bash
# A throw-away PostgreSQL 15 cluster in a temp folder on a free loopback port, for tests and the
# scale bench. Sourced (`. scripts/pg-cluster.sh`): sets PG_CLUSTER_URL and PG_CLUSTER_DIR and
# stop_pg_cluster; the caller traps stop_pg_cluster on EXIT. Installs Debian's postgresql
# when initdb is missing. PostgreSQL refuses to run as root: as root the cluster belongs to the
# postgres user (created by the package).
pg_bin=""
for d in /usr/lib/postgresql/15/bin /usr/lib/postgresql/*/bin; do
  if [ -x "$d/initdb" ]; then pg_bin=$d; break; fi
done
if [ -z "$pg_bin" ]; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  pg_bin=/usr/lib/postgresql/15/bin
fi

PG_CLUSTER_DIR=$(mktemp -d /tmp/cheriva-pg-XXXXXX)
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$PG_CLUSTER_DIR"
  as_owner=(runuser -u postgres --)
fi
pg_port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
"${as_owner[@]}" "$pg_bin/initdb" -D "$PG_CLUSTER_DIR/data" -A trust -U cheriva -E UTF8 >"$PG_CLUSTER_DIR/initdb.log"
# Durability off: a test cluster that is thrown away at the end needs no fsync.
# PG_CLUSTER_DURABLE=1 keeps PostgreSQL's defaults (every commit flushed), to measure as deployed.
no_fsync="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
if [ "${PG_CLUSTER_DURABLE:-}" = 1 ]; then no_fsync=""; fi
"${as_owner[@]}" "$pg_bin/pg_ctl" -D "$PG_CLUSTER_DIR/data" -l "$PG_CLUSTER_DIR/server.log" -w -o \
  "-p $pg_port -k $PG_CLUSTER_DIR -c listen_addresses=127.0.0.1 $no_fsync -c max_connections=${PG_MAX_CONNECTIONS:-400}" \
  start >/dev/null
PG_CLUSTER_URL="postgres://cheriva@127.0.0.1:$pg_port/postgres"
export PG_CLUSTER_URL PG_CLUSTER_DIR

stop_pg_cluster() {
  "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$PG_CLUSTER_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_CLUSTER_DIR"
}
