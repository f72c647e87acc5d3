#!/usr/bin/env bash
# Debian's PostgreSQL server (with pg_trgm) for the server tests on PostgreSQL; nothing is done when present.
set -euo pipefail
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 && exit 0
if [ "$(id -u)" -ne 0 ]; then
  echo "Please install: postgresql (for example: sudo apt-get install postgresql)" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends postgresql
