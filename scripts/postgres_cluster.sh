#!/usr/bin/env bash
# A PostgreSQL cluster of its own for the tests: a temporary data folder, a free port on the
# loopback address, a password made for it.
#
#   postgres_cluster.sh start   prints two lines: the cluster's folder, then its address
#                               (postgres://…); the server is running when it returns
#   postgres_cluster.sh stop DIR  stops the cluster made in DIR and removes DIR
#   postgres_cluster.sh find    prints the folder of PostgreSQL's programs, or fails
#
# initdb refuses to run as root, so as root (CI) the cluster runs as the user `postgres` that
# Debian's package makes.
set -euo pipefail

bin_dir() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v initdb)")"
    return
  fi
  # Debian keeps the server's programs off PATH, one folder per major version.
  local newest
  newest="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  [ -n "$newest" ] && [ -x "$newest/initdb" ] || {
    echo "postgres_cluster: no initdb found (install Debian's postgresql)" >&2
    exit 3
  }
  echo "$newest"
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e 'const s = require("node:net").createServer();
    s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

start() {
  local bin dir password port
  bin="$(bin_dir)"
  dir="$(mktemp -d "${TMPDIR:-/tmp}/lumora-pg-XXXXXX")"
  chmod 700 "$dir"
  [ "$(id -u)" -eq 0 ] && chown postgres: "$dir"
  password="$(node -e 'console.log(require("node:crypto").randomBytes(18).toString("hex"))')"
  printf '%s\n' "$password" >"$dir/.password"
  [ "$(id -u)" -eq 0 ] && chown postgres: "$dir/.password"
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --pwfile="$dir/.password" \
    --auth=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    exit 1
  }
  rm -f "$dir/.password"
  # A port found free may be taken before the server binds it: try again with another.
  for _ in 1 2 3 4 5; do
    port="$(free_port)"
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=200" \
      >/dev/null; then
      echo "$dir"
      echo "postgres://postgres:$password@127.0.0.1:$port/postgres"
      return
    fi
  done
  cat "$dir/server.log" >&2
  exit 1
}

stop() {
  local dir="$1"
  [ -d "$dir/data" ] || return 0
  as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:?the cluster folder}" ;;
  find) bin_dir ;;
  *)
    echo "usage: $0 start | stop DIR | find" >&2
    exit 2
    ;;
esac
