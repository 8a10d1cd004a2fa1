#!/usr/bin/env bash
# Every test of the project, in one command: unit and component tests (Node and headless Chromium),
# then the chat client against a real Matrix homeserver, then the whole app end to end.
set -euo pipefail
cd "$(dirname "$0")/../.."
# A machine that cannot run the homeserver stage stops here, before anything else runs.
bash tools/homeserver/rig.sh --check
source tools/test/ensure_chromium.sh

npx vitest run --project node --project browser "$@"
# The production build synced into both native shells, which must come out as committed.
npm run cap:sync
npx vitest run --project native
bash tools/homeserver/rig.sh
# The built app in headless Chromium against the fake API servers (each worker on its own ports, behind a lock).
bash tools/e2e/run.sh
