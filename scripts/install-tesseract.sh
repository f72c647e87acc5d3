#!/usr/bin/env bash
# Debian's Tesseract with its simplified Chinese data, for the OCR of certificate photos; nothing is
# done when both are present.
set -euo pipefail
missing=()
if ! command -v tesseract >/dev/null 2>&1; then missing+=(tesseract-ocr tesseract-ocr-chi-sim)
elif ! tesseract --list-langs 2>&1 | grep -qx chi_sim; then missing+=(tesseract-ocr-chi-sim); fi
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -ne 0 ]; then
  echo "Please install: ${missing[*]} (for example: sudo apt-get install ${missing[*]})" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
# The package index is fetched only when the packages cannot be found without it (the Chromium script may
# just have fetched it).
apt-get install -y -qq --no-install-recommends "${missing[@]}" ||
  { apt-get update -qq && apt-get install -y -qq --no-install-recommends "${missing[@]}"; }
