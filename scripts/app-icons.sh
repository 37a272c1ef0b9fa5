#!/usr/bin/env bash
# Makes the installable app's PNG icons from src/assets/imgs/logo.svg (needs rsvg-convert:
# apt-get install librsvg2-bin). The PNGs are committed; run this again when the logo changes.
set -euo pipefail
cd "$(dirname "$0")/.."
logo=src/assets/imgs/logo.svg
out=src/assets/imgs
# Launchers that crop to their own shape (and iOS, which fills transparency with black) get a
# full-bleed square with the mark shrunk into the central safe zone.
inner=$(sed -e 's/^<svg[^>]*>//' -e 's/<\/svg>$//' -e 's/<rect[^>]*\/>//' "$logo")
bleed=$(mktemp --suffix=.svg)
trap 'rm -f "$bleed"' EXIT
printf '%s' "<svg xmlns=\"http://www.w3.org/2000/svg\" viewBox=\"0 0 64 64\"><rect width=\"64\" height=\"64\" fill=\"#0b6e4f\"/><g transform=\"translate(32 32) scale(0.72) translate(-32 -32)\">$inner</g></svg>" >"$bleed"
rsvg-convert -w 192 -h 192 "$logo" -o "$out/icon-192.png"
rsvg-convert -w 512 -h 512 "$logo" -o "$out/icon-512.png"
rsvg-convert -w 512 -h 512 "$bleed" -o "$out/icon-maskable-512.png"
rsvg-convert -w 180 -h 180 "$bleed" -o "$out/apple-touch-icon.png"
# The browser's own icon, asked for at /favicon.ico.
small=$(mktemp -d)
trap 'rm -f "$bleed"; rm -rf "$small"' EXIT
for size in 16 32 48; do rsvg-convert -w "$size" -h "$size" "$logo" -o "$small/$size.png"; done
node scripts/pack-ico.mjs src/favicon.ico "$small/16.png" "$small/32.png" "$small/48.png"
