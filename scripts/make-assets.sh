#!/usr/bin/env bash
# Redraws the app's icons and pictures (needs ImageMagick: apt-get install -y imagemagick).
set -euo pipefail
cd "$(dirname "$0")/.."
C=/usr/bin/convert
mkdir -p assets/img
$C -size 1024x1024 xc:'#1976D2' -fill white -draw "roundrectangle 232,262 792,762 60,60" \
  -fill '#1976D2' -draw "rectangle 232,380 792,400" -fill '#FFC107' -draw "circle 512,600 512,540" assets/icon.png
$C -size 1024x1024 xc:none -fill white -draw "roundrectangle 282,312 742,712 50,50" \
  -fill '#1976D2' -draw "rectangle 282,410 742,428" -fill '#FFC107' -draw "circle 512,580 512,530" assets/adaptive-icon.png
$C assets/icon.png -resize 48x48 assets/favicon.png
# The web app's icons (its manifest): the full-bleed icon, whose drawing stays inside the
# centre circle that a maskable icon keeps.
mkdir -p assets/web
$C assets/icon.png -resize 192x192 -depth 8 assets/web/icon-192.png
$C assets/icon.png -resize 512x512 -depth 8 assets/web/icon-512.png
$C -size 1242x2436 xc:white \( assets/icon.png -resize 400x400 \) -gravity center -composite assets/splash.png
$C -size 512x512 xc:white \( assets/icon.png -resize 420x420 \) -gravity center -composite -quality 90 assets/img/logo.jpg
$C -size 256x256 xc:none -fill '#1976D2' -draw "polygon 40,128 150,40 150,96 216,96 216,160 150,160 150,216" assets/img/arrow_logo.png
$C -size 96x96 xc:none -fill white -draw "roundrectangle 16,22 80,74 8,8" assets/notification-icon.png
