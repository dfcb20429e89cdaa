# Starts a private PostgreSQL cluster on a free local port for the test suites and exports
# TEST_DATABASE_URL. Sourced by .ci/run; safe to source on a developer machine too.
pg_bin_dir() {
  local d
  for d in /usr/lib/postgresql/*/bin; do
    [ -x "$d/postgres" ] && { echo "$d"; return 0; }
  done
  return 1
}

start_test_postgres() {
  local bin port
  bin=$(pg_bin_dir) || { echo "PostgreSQL is not installed: the suite runs on SQLite only" >&2; return 0; }
  PG_TEST_DIR=$(mktemp -d /tmp/tumbara-pg.XXXXXX)
  port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
  local run_as=()
  if [ "$(id -u)" = 0 ]; then
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
    chown postgres "$PG_TEST_DIR"
    run_as=(runuser -u postgres --)
  fi
  "${run_as[@]}" "$bin/initdb" -D "$PG_TEST_DIR/data" -U tumbara --auth=trust -E UTF8 >/dev/null
  "${run_as[@]}" "$bin/pg_ctl" -D "$PG_TEST_DIR/data" -l "$PG_TEST_DIR/log" -w \
    -o "-p $port -k $PG_TEST_DIR -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null
  "${run_as[@]}" "$bin/createdb" -h 127.0.0.1 -p "$port" -U tumbara tumbara_test
  export TEST_DATABASE_URL="postgres://tumbara@127.0.0.1:$port/tumbara_test"
  PG_TEST_BIN=$bin
  PG_TEST_RUN_AS=("${run_as[@]}")
  echo "PostgreSQL for tests: $TEST_DATABASE_URL"
}

stop_test_postgres() {
  [ -n "${PG_TEST_DIR:-}" ] || return 0
  "${PG_TEST_RUN_AS[@]}" "$PG_TEST_BIN/pg_ctl" -D "$PG_TEST_DIR/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$PG_TEST_DIR"
}
