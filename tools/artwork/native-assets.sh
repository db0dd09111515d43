#!/usr/bin/env bash
# Writes the Android and iOS launcher icons and splash screens from our artwork
# (tools/artwork/icon-1024.png and mark-1024.png, made by generate.mjs).
# Needs ImageMagick's `convert` (Debian: apt-get install imagemagick). Run from the project root.
set -euo pipefail
here=tools/artwork
navy='#172144'
res=android/app/src/main/res

# Android launcher: full-bleed square, round, and the adaptive foreground (mark inside the
# 66% safe zone of a 108 dp canvas) over a navy background colour.
for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${pair%%:*}
  scale=${pair##*:}
  icon=$(awk "BEGIN{print int(48*$scale)}")
  fg=$(awk "BEGIN{print int(108*$scale)}")
  markpx=$(awk "BEGIN{print int(58*$scale)}")
  convert "$here/icon-1024.png" -resize "${icon}x${icon}" -strip "$res/mipmap-$density/ic_launcher.png"
  convert "$here/icon-1024.png" -resize "${icon}x${icon}" \
    \( -size "${icon}x${icon}" xc:black -fill white -draw "circle $((icon / 2)),$((icon / 2)) $((icon / 2)),0" \) \
    -alpha off -compose CopyOpacity -composite -strip "$res/mipmap-$density/ic_launcher_round.png"
  convert -size "${fg}x${fg}" xc:none \( "$here/mark-1024.png" -resize "${markpx}x${markpx}" \) \
    -gravity center -composite -strip "$res/mipmap-$density/ic_launcher_foreground.png"
done
cat > "$res/values/ic_launcher_background.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">$navy</color>
</resources>
XML

# Splash screens: the mark on navy, a quarter of the shorter side.
splash() {
  local file=$1 size
  size=$(identify -format '%w %h' "$file")
  local w=${size% *} h=${size#* }
  local m=$(((w < h ? w : h) / 4))
  convert -size "${w}x${h}" "xc:$navy" \( "$here/mark-1024.png" -resize "${m}x${m}" \) \
    -gravity center -composite -strip "$file"
}
for f in "$res"/drawable*/splash.png ios/App/App/Assets.xcassets/Splash.imageset/*.png; do splash "$f"; done

# iOS app icon (no transparency allowed).
cp "$here/icon-1024.png" ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
echo "native icons and splash screens written"
