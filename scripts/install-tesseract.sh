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
# The package index is fetched once: not again when the Chromium script just did.
if [ -z "$(find /var/lib/apt/lists -maxdepth 0 -mmin -60 2>/dev/null)" ]; then apt-get update -qq; fi
apt-get install -y -qq --no-install-recommends "${missing[@]}"
