#!/usr/bin/env bash
# Runs one command beside a throwaway PostgreSQL server on loopback.
#
#   scripts/with-postgres.sh COMMAND [ARGS...]
#
# It makes a new cluster in a temporary folder (initdb), starts it on
# 127.0.0.1 on a free port, creates the database "quorvel", runs COMMAND with
# QUORVEL_TEST_PG_URL set to its URL (postgres://quorvel@127.0.0.1:PORT/quorvel),
# then stops the server and removes the folder, whatever the command did. The
# script exits with the command's exit code.
#
# Examples, from server/:
#   scripts/with-postgres.sh npm test            # the test suite against PostgreSQL
#   scripts/with-postgres.sh npm run bench       # the figures for both engines
#
# Needs Debian's postgresql package (apt-get install -y postgresql) or any
# PostgreSQL whose initdb and pg_ctl are on PATH or in PG_BIN. Run as root, the
# server runs as the "postgres" user that the package makes.
set -euo pipefail

find_bin() {
  if [[ -n "${PG_BIN:-}" ]]; then echo "$PG_BIN"; return; fi
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [[ -n "$newest" ]]; then echo "$newest"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  echo "with-postgres: no PostgreSQL found; install it (apt-get install -y postgresql) or set PG_BIN." >&2
  exit 2
}

if [[ $# -eq 0 ]]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

bin=$(find_bin)
workdir=$(mktemp -d "${TMPDIR:-/tmp}/quorvel-pg.XXXXXX")
as_owner=()
if [[ $(id -u) -eq 0 ]]; then
  # initdb refuses to run as root.
  if ! id postgres >/dev/null 2>&1; then
    echo "with-postgres: running as root needs the \"postgres\" user." >&2
    exit 2
  fi
  chown postgres "$workdir"
  as_owner=(runuser -u postgres --)
fi

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

cleanup() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$workdir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$workdir"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_owner[@]}" "$bin/initdb" -D "$workdir/data" -A trust -U quorvel -E UTF8 --locale=C.UTF-8 >"$workdir/initdb.log" 2>&1 \
  || { cat "$workdir/initdb.log" >&2; exit 1; }
"${as_owner[@]}" "$bin/pg_ctl" -D "$workdir/data" -l "$workdir/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $workdir -c max_connections=200" start >/dev/null \
  || { cat "$workdir/server.log" >&2; exit 1; }
"$bin/createdb" -h 127.0.0.1 -p "$port" -U quorvel quorvel

export QUORVEL_TEST_PG_URL="postgres://quorvel@127.0.0.1:$port/quorvel"
echo "with-postgres: PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port" >&2
set +e
"$@"
status=$?
set -e
exit $status
