#!/usr/bin/env bash
# Runs the server's tests with TEST_DATABASE_URL naming a throwaway PostgreSQL database, on a
# cluster of its own (temporary folder, free port), installed from Debian's packages if missing.
# The cluster is stopped and removed on exit.
set -euo pipefail
cd "$(dirname "$0")/../.."

server_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return
    fi
  done
}

bin="$(server_bin)"
if [ -z "$bin" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed; run as root to install it, or: apt-get install -y postgresql" >&2
    exit 1
  fi
  echo "== installing PostgreSQL"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bin="$(server_bin)"
  if [ -z "$bin" ]; then
    echo "PostgreSQL's server programs are still missing under /usr/lib/postgresql" >&2
    exit 1
  fi
fi

work="$(mktemp -d -t tarvelin-pg.XXXXXX)"
# initdb refuses root: as root the cluster belongs to, and runs as, the postgres user.
if [ "$(id -u)" -eq 0 ]; then
  chown postgres: "$work"
  as_owner() { (cd "$work" && runuser -u postgres -- "$@"); }
else
  as_owner() { (cd "$work" && "$@"); }
fi

port="$(node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });")"
data="$work/data"

stop_cluster() {
  if [ -f "$data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$data" -m fast -w stop >/dev/null || true
  fi
  rm -rf "$work"
}
trap stop_cluster EXIT

echo "== PostgreSQL $("$bin/pg_ctl" --version | awk '{print $NF}') on 127.0.0.1:$port"
as_owner "$bin/initdb" -D "$data" -U postgres --auth=trust -E UTF8 --no-sync >/dev/null
if ! as_owner "$bin/pg_ctl" -D "$data" -l "$work/server.log" -w \
  -o "-p $port -k $work -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null; then
  cat "$work/server.log" >&2
  exit 1
fi
as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres tarvelin_ci

echo "== server tests on SQLite and PostgreSQL"
TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/tarvelin_ci" npx jest --selectProjects server
