#!/usr/bin/env bash
# Builds the client and serves it beside the local examination server.
#   npm start                      on 127.0.0.1:9235
#   npm start -- --port 8080       another port
#   npm start -- --host            open to the network (a phone on the same Wi-Fi)
#   npm start -- --ask-server-ip 1 bring back the server-setup link on sign-in
set -eu
cd "$(dirname "$0")/.."

args=()
open_to_network=0
port=9235
while [ $# -gt 0 ]; do
  case "$1" in
    --host)
      # A bare --host opens the server to every network interface.
      if [ $# -gt 1 ] && [ "${2#--}" = "$2" ]; then
        args+=("--host" "$2")
        [ "$2" = "0.0.0.0" ] && open_to_network=1
        shift 2
      else
        args+=("--host" "0.0.0.0")
        open_to_network=1
        shift
      fi
      ;;
    --port)
      args+=("$1")
      if [ $# -gt 1 ]; then
        port="$2"
        args+=("$2")
        shift
      fi
      shift
      ;;
    *)
      args+=("$1")
      shift
      ;;
  esac
done

npx vite build --logLevel warn
if [ "$open_to_network" = 1 ]; then
  echo "Open to the network. On a phone on the same network, open one of:"
  for ip in $(hostname -I 2>/dev/null || true); do
    case "$ip" in *:*) ;; *) echo "  http://$ip:$port/" ;; esac
  done
fi
exec npx tsx devserver/main.ts --static dist ${args[@]+"${args[@]}"}
