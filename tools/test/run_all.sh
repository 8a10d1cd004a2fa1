#!/usr/bin/env bash
# Every test of the project, in one command: unit and component tests (Node and headless Chromium),
# then the chat client against a real Matrix homeserver beside the whole app end to end.
set -euo pipefail
cd "$(dirname "$0")/../.."
# A machine that cannot run the homeserver stage stops here, before anything else runs.
bash tools/homeserver/rig.sh --check
source tools/test/ensure_chromium.sh

npx vitest run --project node --project browser "$@"
# The production build synced into both native shells, which must come out as committed.
npm run cap:sync
npx vitest run --project native

# The homeserver stage and the end-to-end stage have ports and builds of their own, so they run side
# by side; the homeserver's output follows the end-to-end stage's, whole.
HOMESERVER_LOG=$(mktemp)
E2E_LOG=$(mktemp)
trap 'rm -f "$HOMESERVER_LOG" "$E2E_LOG"' EXIT
bash tools/homeserver/rig.sh > "$HOMESERVER_LOG" 2>&1 &
HOMESERVER_PID=$!
# The built app in headless Chromium against the fake API servers (each worker on its own ports, behind a lock).
E2E_STATUS=0
bash tools/e2e/run.sh 2>&1 | tee "$E2E_LOG" || E2E_STATUS=${PIPESTATUS[0]}
HOMESERVER_STATUS=0
wait "$HOMESERVER_PID" || HOMESERVER_STATUS=$?
cat "$HOMESERVER_LOG"
if [[ $HOMESERVER_STATUS != 0 ]]; then echo "The homeserver stage failed (exit $HOMESERVER_STATUS)" >&2; fi
if [[ $E2E_STATUS != 0 ]]; then
  # Its report scrolled by before the homeserver's; whoever reads only the end sees what failed.
  echo "The end-to-end stage failed (exit $E2E_STATUS); its failed tests again:" >&2
  { grep -F "[failed flow]" "$E2E_LOG" | head -n 300; sed -n '/Failed Tests/,$p' "$E2E_LOG" | head -n 200; } >&2
fi
[[ $HOMESERVER_STATUS == 0 && $E2E_STATUS == 0 ]]
