#!/bin/sh
# Regenerates every image in app/images/ from its SVG source in app/images/src/.
# Run by hand after editing a drawing; neither the build nor the tests call it.
# Needs rsvg-convert (Debian: librsvg2-bin) and ImageMagick's convert (Debian: imagemagick).
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
src="$root/app/images/src"
out="$root/app/images"

for tool in rsvg-convert convert; do
  command -v "$tool" >/dev/null 2>&1 || { echo "render-images: $tool is missing" >&2; exit 1; }
done

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT INT TERM

# name width height: the size at which the app lays the icon out; Metro picks the
# @2x/@3x file that matches the screen density.
icons='
menu 27 27
back_arrow 27 27
status_icon 36 38
avatar_default 60 60
avatar_user 60 60
drawer_account 22 22
drawer_region 22 22
drawer_about 22 22
drawer_settings 22 22
app_icon 88 88
right_arrow 16 16
router_jp 30 20
router_sgp 30 20
router_gbp 30 20
router_usa 30 20
router_kor 30 20
router_ger 30 20
router_hk 30 20
field_email 22 22
field_password 22 22
'

echo "$icons" | while read -r name w h; do
  [ -n "$name" ] || continue
  for scale in 1 2 3; do
    suffix=""
    [ "$scale" -eq 1 ] || suffix="@${scale}x"
    rsvg-convert -w $((w * scale)) -h $((h * scale)) -f png \
      -o "$out/$name$suffix.png" "$src/$name.svg"
  done
done

# The launcher icon (also the web page's icon) and Android's two adaptive-icon layers, at the
# size the build tools scale them down from.
for name in app_icon app_icon_foreground app_icon_background; do
  rsvg-convert -w 1024 -h 1024 -f png -o "$out/icon${name#app_icon}.png" "$src/$name.svg"
done

# Region pictures: full-width backgrounds, cropped to cover by the main screen.
for name in TH_GBP TH_GER TH_HK TH_JP TH_KOR TH_SGP TH_USA; do
  rsvg-convert -w 750 -h 1000 -f png -o "$tmp/$name.png" "$src/$name.svg"
  convert "$tmp/$name.png" -strip -background white -flatten \
    -sampling-factor 4:2:0 -interlace JPEG -quality 80 "$out/$name.jpg"
done

echo "render-images: done"
