#!/usr/bin/env bash
# Every test of the project, in one command: unit and component tests (Node and headless Chromium).
set -euo pipefail
cd "$(dirname "$0")/../.."
source tools/test/ensure_chromium.sh

npx vitest run --project node --project browser "$@"
