#!/bin/sh
# Makes sure the PostgreSQL server binaries (initdb, pg_ctl) are present, so
# that the server suite can also run on a throwaway PostgreSQL cluster.
# Installs Debian's postgresql package when running as root with apt-get;
# otherwise says what is missing and leaves the suite to skip those tests.
# Never fails: PostgreSQL is optional for the tests.
set -u

have_pg() {
  [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/initdb" ] && return 0
  command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1 && return 0
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && return 0
  done
  return 1
}

[ "${SKIP_POSTGRES:-}" = "1" ] && exit 0
have_pg && exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "[server tests] installing PostgreSQL (apt-get install postgresql)..."
  export DEBIAN_FRONTEND=noninteractive
  if apt-get install -y -q postgresql >/tmp/ensure-postgres.log 2>&1 ||
     { apt-get update -q >>/tmp/ensure-postgres.log 2>&1 && apt-get install -y -q postgresql >>/tmp/ensure-postgres.log 2>&1; }; then
    # The package starts its own cluster on 5432; the tests use their own.
    if command -v pg_ctlcluster >/dev/null 2>&1; then
      for conf in /etc/postgresql/*/main; do
        [ -d "$conf" ] || continue
        version=$(basename "$(dirname "$conf")")
        pg_ctlcluster "$version" main stop >/dev/null 2>&1 || true
      done
    fi
    have_pg && exit 0
  fi
  echo "[server tests] PostgreSQL could not be installed (see /tmp/ensure-postgres.log); its tests will be skipped."
  exit 0
fi

echo "[server tests] PostgreSQL server binaries not found: install Debian's 'postgresql' package (as root: apt-get install -y postgresql) or set PG_BIN; its tests will be skipped."
exit 0
