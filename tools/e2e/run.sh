#!/usr/bin/env bash
# The end-to-end stage: builds the app with the suite's deployment settings and drives it in
# headless Chromium against the fake API servers. Files run side by side, each worker on its own
# ports from E2E_PORT_BASE (the hundred ports from it; E2E_WORKERS sets how many workers), and two
# runs on one machine on one base take turns on one lock. The chat flows (e2e/*.chat.e2e.test.ts) need the homeserver and
# run in its stage instead (tools/homeserver/rig.sh), on ports of their own.
set -euo pipefail
cd "$(dirname "$0")/../.."
source tools/test/ensure_chromium.sh
exec flock "${E2E_LOCK:-/tmp/vellorin-e2e.lock}" bash -c 'npx tsx tools/e2e/build.ts && npx vitest run --project e2e "$@"' e2e "$@"
