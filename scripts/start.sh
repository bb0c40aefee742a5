#!/usr/bin/env bash
# Builds the client and serves it beside the local examination server.
set -eu
cd "$(dirname "$0")/.."
npx vite build --logLevel warn
exec npx tsx devserver/main.ts --static dist "$@"
