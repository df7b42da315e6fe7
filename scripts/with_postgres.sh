#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster and stops the cluster afterwards, whether the command
# passed, failed or was interrupted:
#
#   scripts/with_postgres.sh npm test
#
# The cluster lives in a fresh temporary folder, listens on 127.0.0.1 only, on a free port, and trusts local
# connections (nothing else can reach it, and it is deleted at the end). The command gets
#   TEST_DATABASE_URL  postgres://postgres@127.0.0.1:<port>/numerino_test, a superuser's address, so a test may
#                      also create and drop databases of its own beside that one.
# DATABASE_URL is left as it was: the tests that run on PostgreSQL ask for it by TEST_DATABASE_URL, and everything
# else keeps running on SQLite, so one run covers both.
#
# Settings: PG_BIN names the folder of initdb/pg_ctl/postgres (default: the newest /usr/lib/postgresql/*/bin,
# else the folder of an initdb on PATH); PG_SERVER_OPTIONS adds server options ("-c name=value …").
# Where no server is found it is installed with apt-get (as root, or through sudo without a password).
# The exit status is the command's own.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command> [arguments…]" >&2
  exit 2
fi

log() { echo "with_postgres: $*" >&2; }

find_bin() {
  if [ -n "${PG_BIN:-}" ]; then
    echo "$PG_BIN"
    return
  fi
  # Debian keeps the server programs in the version's own folder, off the PATH.
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then
    echo "$newest"
  elif command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  fi
}

install_server() {
  local as_root=()
  if [ "$(id -u)" -ne 0 ]; then
    if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
      as_root=(sudo -n)
    else
      log "no PostgreSQL server here, and installing one needs root (apt-get install -y postgresql)."
      exit 1
    fi
  fi
  if ! command -v apt-get >/dev/null 2>&1; then
    log "no PostgreSQL server here and no apt-get to install one; install PostgreSQL 15 or set PG_BIN."
    exit 1
  fi
  log "installing PostgreSQL with apt-get…"
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
}

BIN=$(find_bin)
if [ -z "$BIN" ]; then
  install_server
  BIN=$(find_bin)
fi
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  log "no initdb found after installing; set PG_BIN to the folder holding initdb, pg_ctl and postgres."
  exit 1
fi

# The server refuses to run as root; then the cluster is made and run by the postgres user.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  if ! id postgres >/dev/null 2>&1; then
    log "running as root, but there is no postgres user to run the server as."
    exit 1
  fi
  as_owner=(runuser -u postgres --)
fi

CLUSTER=$(mktemp -d "${TMPDIR:-/tmp}/numerino-pg.XXXXXX")
if [ "${#as_owner[@]}" -gt 0 ]; then chown postgres "$CLUSTER"; fi
DATA="$CLUSTER/data"
started=""

stop_cluster() {
  local status=$?
  if [ -n "$started" ]; then
    (cd "$CLUSTER" && "${as_owner[@]}" "$BIN/pg_ctl" -D "$DATA" -m fast -w stop >/dev/null 2>&1) ||
      log "the cluster in $CLUSTER did not stop cleanly"
  fi
  rm -rf "$CLUSTER"
  exit "$status"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

free_port() {
  node -e 'const s = require("node:net").createServer().listen(0, "127.0.0.1", () => {
    console.log(s.address().port); s.close(); })'
}

# The owner's commands run from the cluster's folder, which that user can always enter.
owner() { (cd "$CLUSTER" && "${as_owner[@]}" "$@"); }

# The C locale orders text byte by byte, as SQLite does, so both databases sort names and dates alike.
owner "$BIN/initdb" -D "$DATA" -U postgres --auth=trust --encoding=UTF8 --locale=C >"$CLUSTER/initdb.log" 2>&1 || {
  cat "$CLUSTER/initdb.log" >&2
  log "initdb failed"
  exit 1
}

# Another process may take the chosen port before the server binds it; then another port is tried.
for attempt in 1 2 3 4 5; do
  PORT=$(free_port)
  # shellcheck disable=SC2086 # PG_SERVER_OPTIONS is a list of options on purpose.
  if owner "$BIN/pg_ctl" -D "$DATA" -l "$CLUSTER/server.log" -w -t 60 \
    -o "-p $PORT -k $CLUSTER -c listen_addresses=127.0.0.1 -c max_connections=300 ${PG_SERVER_OPTIONS:-}" \
    start >/dev/null; then
    started=yes
    break
  fi
  if ! grep -q "could not bind" "$CLUSTER/server.log" 2>/dev/null || [ "$attempt" -eq 5 ]; then
    tail -n 20 "$CLUSTER/server.log" >&2 || true
    log "the server did not start"
    exit 1
  fi
done

"$BIN/psql" -h 127.0.0.1 -p "$PORT" -U postgres -d postgres -q -v ON_ERROR_STOP=1 \
  -c "CREATE DATABASE numerino_test" >/dev/null

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/numerino_test"
log "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT (cluster in $CLUSTER)"

status=0
"$@" || status=$?
exit "$status"
