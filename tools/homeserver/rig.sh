#!/usr/bin/env bash
# The homeserver stage of the tests: a real Synapse on loopback, seeded from the fake API's fixtures,
# and the homeserver suite run against it.
#
# Synapse lives in a Debian sid root (debootstrap, minbase) outside the work tree, built once and
# reused while its marker matches; every run starts a fresh server with an empty database.
#
#   bash tools/homeserver/rig.sh            build or reuse the root, start, seed, run the suite, stop
#   bash tools/homeserver/rig.sh --check    only tell whether this machine can run the stage
#   bash tools/homeserver/rig.sh --serve    start and seed, then keep the server up until interrupted
#   bash tools/homeserver/rig.sh --e2e-chat start and seed, then only the whole app's chat flows
#   bash tools/homeserver/rig.sh --outage   start and seed, then only the outage suite
#
# Without a filter, a run goes on after the suite to the outage suite (*.outage.homeserver.test.ts,
# vitest project "homeserver-outage"), alone, since it kills Synapse and starts it again
# (HOMESERVER_SYNAPSE_START starts it, HOMESERVER_PID_FILE holds its pid).
#
# Without a filter, a run goes on, while the server is up, to the whole app's chat flows
# (e2e/*.chat.e2e.test.ts, vitest project "e2e-chat"): the app built for this server into
# dist-e2e-chat/ and driven on ports of their own from E2E_CHAT_PORT_BASE (18300), under this
# script's lock only, so they never wait for the end-to-end stage's lock.
#
# HOMESERVER_RIG_DIR moves the root (default /var/cache/vellorin-homeserver); HOMESERVER_REBUILD=1
# builds it anew. Extra arguments after the mode go to vitest.
set -euo pipefail
cd "$(dirname "$0")/../.."
REPO=$PWD

RIG_DIR=${HOMESERVER_RIG_DIR:-/var/cache/vellorin-homeserver}
ROOT=$RIG_DIR/root
MARKER=$RIG_DIR/ready
LOCK=/tmp/vellorin-homeserver.lock
# Bump when the way the root is built changes, so that older roots are rebuilt.
BUILD_ID="sid minbase matrix-synapse v1"
# The server's files inside the root, made anew on every run.
RUN_IN_ROOT=/srv/vellorin-homeserver
RUN=$ROOT$RUN_IN_ROOT
WAIT_FOR_START_S=${HOMESERVER_START_TIMEOUT:-180}

say() { echo "[homeserver] $*"; }
die() {
  echo "[homeserver] $*" >&2
  exit 1
}

MODE=run
case "${1:-}" in
  --check | --serve | --print-mirror | --e2e-chat | --outage)
    MODE=${1#--}
    shift
    ;;
esac

# What the stage cannot do without, named in one line.
preflight() {
  [[ $(id -u) == 0 ]] || die "cannot run: needs root (debootstrap, chroot and bind mounts), running as $(id -un)"
  command -v apt-get > /dev/null || die "cannot run: apt-get is missing (the rig builds its Synapse from Debian's packages)"
  command -v flock > /dev/null || die "cannot run: flock is missing (util-linux)"
  command -v chroot > /dev/null || die "cannot run: chroot is missing (coreutils)"
}
# --- the machine's Debian mirror, read at run time ---------------------------------------------

APT_ETC=${HOMESERVER_APT_ETC:-/etc/apt}

# The first URI of the deb822 stanza that carries the release suite (not security, not updates), else
# of the first classic "deb" line that is not the security archive.
debian_mirror() {
  local codename uri=""
  codename=${HOMESERVER_RELEASE_CODENAME:-$(. /etc/os-release && echo "${VERSION_CODENAME:-}")}
  local f
  for f in "$APT_ETC"/sources.list.d/*.sources; do
    [[ -r $f ]] || continue
    uri=$(awk -v suite="$codename" '
      BEGIN { RS = ""; FS = "\n" }
      {
        uris = ""; suites = ""; types = ""; enabled = "yes"
        for (i = 1; i <= NF; i++) {
          line = $i
          if (line ~ /^[ \t]*#/) continue
          if (line ~ /^URIs:/) { sub(/^URIs:[ \t]*/, "", line); uris = line }
          else if (line ~ /^Suites:/) { sub(/^Suites:[ \t]*/, "", line); suites = " " line " " }
          else if (line ~ /^Types:/) { sub(/^Types:[ \t]*/, "", line); types = " " line " " }
          else if (line ~ /^Enabled:/) { sub(/^Enabled:[ \t]*/, "", line); enabled = tolower(line) }
        }
        if (enabled == "no" || types !~ / deb / || uris == "") next
        if (suite != "" && suites !~ (" " suite " ")) next
        if (suites ~ /-security /) next
        split(uris, u, /[ \t]+/); print u[1]; exit
      }' "$f")
    if [[ -n $uri ]]; then break; fi
  done
  if [[ -z $uri ]]; then
    # A missing file is no error here: either place may hold the lines.
    uri=$({ cat "$APT_ETC"/sources.list "$APT_ETC"/sources.list.d/*.list 2> /dev/null || true; } |
      awk '$1 == "deb" { for (i = 2; i <= NF; i++) if ($i !~ /^\[/ && $i !~ /\]$/ && $i ~ /:\/\//) { if ($(i + 1) !~ /-security$/) { print $i; exit } break } }')
  fi
  [[ -n $uri ]] || die "cannot find the Debian mirror in the machine's apt sources"
  echo "${uri%/}"
}

if [[ $MODE == print-mirror ]]; then
  debian_mirror
  exit 0
fi
preflight
[[ $MODE == check ]] && exit 0

# The proxy apt is set up with, for debootstrap and for apt inside the root.
apt_proxy() {
  local Acquire__http__Proxy=""
  eval "$(apt-config shell Acquire__http__Proxy Acquire::http::Proxy)"
  echo "$Acquire__http__Proxy"
}

# --- mounts, always undone ------------------------------------------------------------------------

# Mount points at or below the root, deepest first.
mounts_below_root() {
  awk -v root="$ROOT" '$5 == root || index($5, root "/") == 1 { print $5 }' /proc/self/mountinfo | sort -r
}

unmount_all() {
  local m
  for m in $(mounts_below_root); do
    umount "$m" 2> /dev/null || umount -l "$m" 2> /dev/null || echo "[homeserver] could not unmount $m" >&2
  done
}

mount_system() {
  local what
  for what in proc dev; do
    mkdir -p "$ROOT/$what"
    if ! awk -v p="$ROOT/$what" '$5 == p { found = 1 } END { exit !found }' /proc/self/mountinfo; then
      mount --bind "/$what" "$ROOT/$what" || die "cannot bind-mount /$what into $ROOT (is mounting allowed here?)"
    fi
  done
}

in_root() {
  chroot "$ROOT" /usr/bin/env -i PATH=/usr/sbin:/usr/bin:/sbin:/bin LANG=C.UTF-8 HOME=/root \
    DEBIAN_FRONTEND=noninteractive ${PROXY:+http_proxy="$PROXY"} "$@"
}

SYNAPSE_PID=""
FAILED=1

stop_synapse() {
  [[ -n $SYNAPSE_PID ]] || return 0
  # The outage suite starts Synapse anew: the pid file names the one running now.
  local pid
  pid=$(cat "$PID_FILE" 2> /dev/null || true)
  [[ $pid =~ ^[0-9]+$ ]] || pid=$SYNAPSE_PID
  if kill -0 "$pid" 2> /dev/null; then
    kill -TERM "$pid" 2> /dev/null || true
    local i
    for i in $(seq 1 100); do
      kill -0 "$pid" 2> /dev/null || break
      sleep 0.1
    done
    kill -0 "$pid" 2> /dev/null && kill -KILL "$pid" 2> /dev/null
  fi
  wait "$SYNAPSE_PID" 2> /dev/null || true
  SYNAPSE_PID=""
  rm -f "$PID_FILE"
}

on_exit() {
  local status=$?
  stop_synapse
  if [[ $status != 0 || $FAILED == 1 ]] && [[ -f $RUN/homeserver.log ]]; then
    echo "[homeserver] the last lines of Synapse's log:" >&2
    tail -n 60 "$RUN/homeserver.log" >&2 || true
  fi
  unmount_all
}
trap on_exit EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# --- the root: built once, reused while the marker matches --------------------------------------

install_debootstrap() {
  command -v debootstrap > /dev/null && return 0
  say "installing debootstrap"
  apt-get install -y -qq debootstrap > /dev/null 2>&1 ||
    { apt-get update -qq > /dev/null && apt-get install -y -qq debootstrap > /dev/null; } ||
    die "cannot install debootstrap from the machine's apt sources"
}

build_root() {
  local started=$SECONDS mirror
  mirror=$(debian_mirror)
  install_debootstrap
  unmount_all
  [[ -z $(mounts_below_root) ]] || die "something is still mounted below $ROOT; not removing it"
  rm -rf "$ROOT" "$MARKER"
  mkdir -p "$RIG_DIR"
  say "building a Debian sid root in $ROOT (first run only)"
  local log=$RIG_DIR/debootstrap.log
  local include=()
  # apt inside the root checks the mirror's certificate itself.
  [[ $mirror == https://* ]] && include=(--include=ca-certificates)
  if ! env ${PROXY:+http_proxy="$PROXY"} ${PROXY:+https_proxy="$PROXY"} debootstrap --variant=minbase "${include[@]}" sid "$ROOT" "$mirror" > "$log" 2>&1; then
    tail -n 30 "$log" >&2
    die "debootstrap failed (log: $log)"
  fi
  # Services never start inside the root: the rig starts Synapse itself.
  printf '#!/bin/sh\nexit 101\n' > "$ROOT/usr/sbin/policy-rc.d"
  chmod 755 "$ROOT/usr/sbin/policy-rc.d"
  {
    # The machine's mirror may be a frozen snapshot whose Release files have passed their date.
    echo 'Acquire::Check-Valid-Until "false";'
    echo 'APT::Install-Recommends "false";'
    [[ -n $PROXY ]] && echo "Acquire::http::Proxy \"$PROXY\";"
  } > "$ROOT/etc/apt/apt.conf.d/90vellorin-rig"
  mount_system
  say "installing matrix-synapse"
  log=$RIG_DIR/apt.log
  if ! in_root sh -c '
      set -e
      printf "%s\n" "matrix-synapse matrix-synapse/server-name string 127.0.0.1" \
        "matrix-synapse matrix-synapse/report-stats boolean false" | debconf-set-selections
      apt-get update -qq
      apt-get install -y -qq -o Dpkg::Options::=--force-confdef -o Dpkg::Options::=--force-confold matrix-synapse
      apt-get clean' > "$log" 2>&1; then
    tail -n 30 "$log" >&2
    die "installing matrix-synapse in the root failed (log: $log)"
  fi
  echo "$BUILD_ID" > "$MARKER"
  say "root ready in $((SECONDS - started)) s"
}

exec 9> "$LOCK"
if ! flock -n 9; then
  say "waiting for another homeserver run on this machine ($LOCK)"
  flock -w 3600 9 || die "gave up waiting for $LOCK"
fi

STAGE_STARTED=$SECONDS
PROXY=$(apt_proxy)
if [[ ${HOMESERVER_REBUILD:-} == 1 || ! -f $MARKER || $(cat "$MARKER") != "$BUILD_ID" || ! -x $ROOT/usr/bin/python3 ]]; then
  build_root
else
  say "reusing the root in $ROOT"
fi
mount_system

# --- a fresh server ------------------------------------------------------------------------------

free_port() {
  node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

# A server left running by a run that was killed outright: stopped by the pid that run noted, when
# that process really is a Synapse inside this root.
PID_FILE=$RIG_DIR/synapse.pid
stop_leftover() {
  local pid
  pid=$(cat "$PID_FILE" 2> /dev/null || true)
  [[ $pid =~ ^[0-9]+$ ]] || return 0
  if [[ $(readlink "/proc/$pid/root" 2> /dev/null) == "$ROOT" ]] && grep -q synapse "/proc/$pid/cmdline" 2> /dev/null; then
    say "stopping a Synapse left over from an earlier run (pid $pid)"
    kill -TERM "$pid" 2> /dev/null || true
    local i
    for i in $(seq 1 100); do
      [[ -d /proc/$pid ]] || break
      sleep 0.1
    done
    [[ -d /proc/$pid ]] && kill -KILL "$pid" 2> /dev/null || true
  fi
}
stop_leftover

SYNAPSE_UID=$(chroot "$ROOT" id -u matrix-synapse)
SYNAPSE_GID=$(chroot "$ROOT" id -g matrix-synapse)
rm -rf "$RUN"
mkdir -p "$RUN"
chown "$SYNAPSE_UID:$SYNAPSE_GID" "$RUN"
PORT=$(free_port)
BASE_URL="http://127.0.0.1:$PORT"
SECRET=$(head -c 32 /dev/urandom | od -An -tx1 | tr -d ' \n')

as_synapse() {
  chroot --userspec="$SYNAPSE_UID:$SYNAPSE_GID" "$ROOT" /usr/bin/env -i PATH=/usr/bin:/bin LANG=C.UTF-8 \
    HOME=$RUN_IN_ROOT "$@"
}

as_synapse python3 -m synapse.app.homeserver --generate-config --report-stats=no --server-name 127.0.0.1 \
  --config-path "$RUN_IN_ROOT/generated.yaml" --data-directory "$RUN_IN_ROOT" > "$RUN/generate.log" 2>&1 ||
  {
    cat "$RUN/generate.log" >&2
    die "Synapse could not generate its configuration"
  }
install -m 644 -o "$SYNAPSE_UID" "$REPO/tools/homeserver/synapse.yaml" "$RUN/project.yaml"
cat > "$RUN/run.yaml" << EOF
public_baseurl: "$BASE_URL/"
log_config: "$RUN_IN_ROOT/log.yaml"
media_store_path: "$RUN_IN_ROOT/media"
database:
  name: sqlite3
  args:
    database: "$RUN_IN_ROOT/homeserver.db"
registration_shared_secret: "$SECRET"
listeners:
  - port: $PORT
    bind_addresses: ["127.0.0.1"]
    type: http
    tls: false
    x_forwarded: false
    resources:
      - names: [client]
        compress: false
EOF
cat > "$RUN/log.yaml" << EOF
version: 1
formatters:
  precise:
    format: "%(asctime)s - %(name)s - %(lineno)d - %(levelname)s - %(request)s - %(message)s"
handlers:
  file:
    class: logging.FileHandler
    formatter: precise
    filename: "$RUN_IN_ROOT/homeserver.log"
    encoding: utf8
loggers:
  synapse.storage.SQL:
    level: WARNING
root:
  level: INFO
  handlers: [file]
disable_existing_loggers: false
EOF
chown "$SYNAPSE_UID:$SYNAPSE_GID" "$RUN"/*.yaml

say "starting Synapse on $BASE_URL"
# One start command for this script and the outage suite, on the same port and database. bash, chroot
# and env exec each other, so the started process is Synapse itself. The lock stays with this script.
START_SCRIPT=$RIG_DIR/synapse_start.sh
cat > "$START_SCRIPT" << START
exec chroot --userspec="$SYNAPSE_UID:$SYNAPSE_GID" "$ROOT" /usr/bin/env -i PATH=/usr/bin:/bin LANG=C.UTF-8 HOME=$RUN_IN_ROOT \\
  python3 -m synapse.app.homeserver --config-path "$RUN_IN_ROOT/generated.yaml" --config-path "$RUN_IN_ROOT/project.yaml" \\
  --config-path "$RUN_IN_ROOT/run.yaml" >> "$RUN/console.log" 2>&1 9>&-
START
: > "$RUN/console.log"
bash "$START_SCRIPT" 9>&- &
SYNAPSE_PID=$!
echo "$SYNAPSE_PID" > "$PID_FILE"

answers() {
  node -e 'fetch(process.argv[1]).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))' "$1"
}

started=$SECONDS
until answers "$BASE_URL/_matrix/client/versions"; do
  if ! kill -0 "$SYNAPSE_PID" 2> /dev/null; then
    cat "$RUN/console.log" >&2
    die "Synapse stopped while starting"
  fi
  ((SECONDS - started < WAIT_FOR_START_S)) || die "Synapse did not answer /_matrix/client/versions within $WAIT_FOR_START_S s"
  sleep 0.2
done
say "Synapse up in $((SECONDS - started)) s"

FIXTURE=$RIG_DIR/fixture.json
rm -f "$FIXTURE"
npx tsx tools/homeserver/seed_main.ts --base-url "$BASE_URL" --shared-secret "$SECRET" --out "$FIXTURE" ||
  die "seeding the homeserver failed"

if [[ $MODE == serve ]]; then
  FAILED=0
  say "serving $BASE_URL; HOMESERVER_FIXTURE=$FIXTURE; Ctrl-C stops it"
  wait "$SYNAPSE_PID"
  exit 0
fi

# The whole app's chat flows: the app built with every environment's chat host at this server.
CHAT_PORT_BASE=${E2E_CHAT_PORT_BASE:-18300}
run_chat_flows() {
  source tools/test/ensure_chromium.sh
  E2E_PORT_BASE=$CHAT_PORT_BASE E2E_OUT_DIR=dist-e2e-chat E2E_CHAT_HOST=$BASE_URL npx tsx tools/e2e/build.ts ||
    die "building the app for the chat flows failed"
  HOMESERVER_FIXTURE=$FIXTURE E2E_PORT_BASE=$CHAT_PORT_BASE E2E_OUT_DIR=dist-e2e-chat npx vitest run --project e2e-chat "$@" ||
    die "the whole app's chat flows failed"
}

if [[ $MODE == e2e-chat ]]; then
  run_chat_flows "$@"
  FAILED=0
  say "chat flows done in $((SECONDS - STAGE_STARTED)) s"
  exit 0
fi

# Alone: it kills Synapse and starts it again, and leaves it running.
run_outage() {
  HOMESERVER_FIXTURE=$FIXTURE HOMESERVER_SYNAPSE_START=$START_SCRIPT HOMESERVER_PID_FILE=$PID_FILE \
    npx vitest run --project homeserver-outage "$@" || die "the outage suite failed"
  answers "$BASE_URL/_matrix/client/versions" || die "Synapse is not up after the outage suite"
}

if [[ $MODE == outage ]]; then
  run_outage "$@"
  FAILED=0
  say "outage suite done in $((SECONDS - STAGE_STARTED)) s"
  exit 0
fi

if HOMESERVER_FIXTURE=$FIXTURE npx vitest run --project homeserver "$@"; then
  say "homeserver suite done in $((SECONDS - STAGE_STARTED)) s"
else
  die "the homeserver suite failed"
fi
# A filtered run is about the suite alone.
if [[ $# == 0 ]]; then
  run_outage
  run_chat_flows
  say "chat flows done"
fi
FAILED=0
say "stage done in $((SECONDS - STAGE_STARTED)) s"
